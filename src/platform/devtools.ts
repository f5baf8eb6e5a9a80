/** The phone build has no test handles; the browser build installs its simulator's. */
export function installDebugHandles(): void {}
