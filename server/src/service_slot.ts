import type { Backend } from './backend';

/**
 * The one instance of a service on each backend: its install sets it, other services look it up,
 * and a lookup before the install fails with the service's name.
 */
export class ServiceSlot<T> {
  private readonly installed = new WeakMap<Backend, T>();

  constructor(private readonly name: string) {}

  set(backend: Backend, service: T): void {
    this.installed.set(backend, service);
  }

  of(backend: Backend): T {
    const service = this.installed.get(backend);
    if (!service) throw new Error(`${this.name}: not installed on this backend`);
    return service;
  }
}
