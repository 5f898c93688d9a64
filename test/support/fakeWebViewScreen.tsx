/**
 * A stand-in for the web view screen in the shell's tests (module
 * `@/features/webview/WebViewScreen`): it counts how often it is created and records every call
 * the shell makes on it. Only tests import this file.
 */
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { WebViewScreenHandle } from '@/features/webview/webViewHandle';

/** Every call the shell made on the web view screen, in order ("loadUrl https://…"). */
export const webCalls: string[] = [];
let webMounts = 0;
let webUnmounts = 0;
let backAnswer = true;

export const webControl = {
  reset(): void {
    webCalls.length = 0;
    webMounts = 0;
    webUnmounts = 0;
    backAnswer = true;
  },
  get mounts(): number {
    return webMounts;
  },
  get unmounts(): number {
    return webUnmounts;
  },
  /** What `handleSystemBack` answers: true lets the app close. */
  answerBack(value: boolean): void {
    backAnswer = value;
  },
};

/** Stands in for the web view screen (module `@/features/webview/WebViewScreen`). */
export const fakeWebViewModule = {
  WebViewScreen: forwardRef<WebViewScreenHandle>(function FakeWebViewScreen(_props, ref) {
    useEffect(() => {
      webMounts += 1;
      return () => {
        webUnmounts += 1;
      };
    }, []);
    useImperativeHandle(
      ref,
      () => ({
        reload: () => void webCalls.push('reload'),
        goBack: async () => void webCalls.push('goBack'),
        goForward: async () => void webCalls.push('goForward'),
        goHome: () => void webCalls.push('goHome'),
        loadUrl: (url: string) => void webCalls.push(`loadUrl ${url}`),
        shareCurrent: async () => void webCalls.push('shareCurrent'),
        handleSystemBack: async () => {
          webCalls.push('handleSystemBack');
          return backAnswer;
        },
        clearCache: async () => {
          webCalls.push('clearCache');
          return true;
        },
      }),
      [],
    );
    return <View testID="web-view-screen" />;
  }),
};
