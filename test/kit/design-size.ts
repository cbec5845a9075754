import { configureDesignSize } from '../../src/toolkit/design-units';

/** The reference size with the scaling off, as before start-up turns it on. */
export function resetDesignSize(): void {
  const turnOff = configureDesignSize();
  turnOff();
}
