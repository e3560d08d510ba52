/** Installs the simulated adapter of every platform port. Ports add theirs here. */
export async function installSimAdapters(): Promise<void> {}
