/*
 * Mounts App in the page's root element, under StrictMode and the provider that Mantine's
 * components need above them.
 */
import '@mantine/core/styles.css';
import './console.css';

import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './App';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider>
      <App />
    </MantineProvider>
  </StrictMode>,
);
