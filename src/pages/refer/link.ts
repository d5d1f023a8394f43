// The referral link: the public address's sign-up page with the invitation code as a bare query item.

export function referralLink(base: string, invitationCode: string, languageIndex: number): string {
  return `${base.replace(/\/+$/, '')}/main/signup?${encodeURIComponent(invitationCode)}&l=${languageIndex}`
}
