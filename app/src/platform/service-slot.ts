// Holds one registered platform service; using it before (or without) registration fails
// with a clear message instead of crashing somewhere deeper.
export class ServiceSlot<Service> {
  private service: Service | undefined;

  constructor(private readonly name: string) {}

  set(service: Service): void {
    this.service = service;
  }

  get(): Service {
    if (this.service === undefined) throw new Error(`The ${this.name} service is not available`);
    return this.service;
  }

  clear(): void {
    this.service = undefined;
  }
}
