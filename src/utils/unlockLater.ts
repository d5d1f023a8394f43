// The lock's plugin code, fetched on first use so screens that do not ask carry none of it.

export async function unlockOffered(): Promise<boolean> {
  return (await import('./unlock')).unlockOffered()
}

export async function confirmUser(): Promise<boolean> {
  return (await import('./unlock')).confirmUser()
}
