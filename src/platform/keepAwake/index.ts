/** Keeps the screen on while a long job runs in front of the rep. */
export type KeepAwake = { activate(tag: string): Promise<void>; deactivate(tag: string): Promise<void> };
