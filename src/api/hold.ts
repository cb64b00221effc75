// While the page hands over to a new version of the web app it asks nothing more of the network: every
// request of a page the old version's worker controls goes through that worker, and one that reaches it
// as it stops for the switch starts it again, so the switch waits until it idles out. Requests made
// meanwhile, and replies that arrive meanwhile, wait here: neither sent, nor failed, nor handed over.

let gate: Promise<void> | null = null
let open: (() => void) | null = null

/** holds the page's requests from now on; the release lets them go on as if nothing had happened */
export function holdRequests(): () => void {
  if (!gate) gate = new Promise<void>((resolve) => { open = resolve })
  const held = gate
  return () => {
    if (gate !== held) return
    open?.()
    gate = null
    open = null
  }
}

export function requestsHeld(): boolean {
  return gate !== null
}

/** settles as `work` does, once requests are no longer held (at once when they are not) */
export async function afterHold<T>(work: Promise<T>): Promise<T> {
  try {
    return await work
  }
  finally {
    while (gate) await gate
  }
}

/** resolves at once, or when the hold is released */
export async function untilReleased(): Promise<void> {
  while (gate) await gate
}
