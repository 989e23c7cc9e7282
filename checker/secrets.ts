// The password and the token never reach any output: every text the checker
// writes passes through `redact`, which knows each secret in the forms it can
// take there (as typed, JSON-escaped, XML-escaped, percent-encoded).
export const REDACTED = '[redacted]'

export class Secrets {
  private readonly forms: string[] = []

  add(secret: string): void {
    if (secret === '') return
    const xml = secret.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
    for (const form of [secret, JSON.stringify(secret).slice(1, -1), xml, encodeURIComponent(secret)]) {
      if (!this.forms.includes(form)) this.forms.push(form)
    }
    // Longest first, so that no shorter form leaves part of a longer one behind.
    this.forms.sort((a, b) => b.length - a.length)
  }

  redact(text: string): string {
    let out = text
    for (const form of this.forms) out = out.split(form).join(REDACTED)
    return out
  }
}
