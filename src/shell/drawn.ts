// The screen host says when a screen's own code has been drawn for the first time; the start-up
// work listens, so the host need not know what waits for it.
let listener: (path: string) => void = () => undefined

export function onScreenDrawn(fn: (path: string) => void): void {
  listener = fn
}

export function screenDrawn(path: string): void {
  listener(path)
}
