// Stands in for the web app worker's registration module, which only a plain build has.
export function registerSW(): (reloadPage?: boolean) => Promise<void> {
  return () => Promise.resolve()
}
