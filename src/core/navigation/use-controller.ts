import { useState } from 'react';
import type { ServiceType } from '../registry/registry';
import { appServices } from '../services/app-services';

/** The registered controller of a page, looked up once when the page first needs it. */
export function useController<T>(type: ServiceType<T>): T {
  const [controller] = useState(() => appServices().registry.find(type));
  return controller;
}
