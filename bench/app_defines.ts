/** Vite fills the build's settings in at build time; a bench running the app's modules in Node sets them before they load. */
export async function installAppDefines(): Promise<void> {
  const { appDefines } = await import('../app_settings');
  for (const [key, value] of Object.entries(appDefines)) Object.assign(globalThis, { [key]: JSON.parse(value) as unknown });
}
