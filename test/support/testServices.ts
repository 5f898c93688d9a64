/**
 * Fresh services for each test: `freshServices()` makes a set, ended after the test (timers,
 * subscriptions and clients let go). Only tests import this file.
 */
import { AppServices, type AppServicesWiring } from '@/services/appServices';

const made: AppServices[] = [];

export function freshServices(wiring?: AppServicesWiring): AppServices {
  const services = new AppServices(wiring);
  made.push(services);
  return services;
}

afterEach(() => {
  for (const services of made.splice(0)) services.dispose();
});
