// Asks for the password on the terminal without showing what is typed.
export class NoTerminal extends Error {
  override name = 'NoTerminal'
}

export function askPassword(
  prompt: string,
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  if (!input.isTTY || typeof input.setRawMode !== 'function') {
    return Promise.reject(new NoTerminal('no terminal to ask for the password on: set CHECK_PASSWORD'))
  }
  output.write(prompt)
  // Raw mode turns off the terminal's echo and line editing, so Enter, backspace and Ctrl-C arrive
  // as plain characters for onData to handle.
  input.setRawMode(true)
  input.resume()
  // Decoding in the stream keeps a character such as ö whole when its bytes are split between
  // chunks.
  input.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let typed = ''
    const finish = (done: () => void) => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      output.write('\n')
      done()
    }
    const onData = (chunk: string) => {
      for (const char of chunk) {
        // Returning here drops whatever follows Enter in the same chunk.
        if (char === '\r' || char === '\n') return finish(() => resolve(typed))
        if (char === '\u0003') return finish(() => reject(new NoTerminal('cancelled')))
        // Backspace on an empty entry leaves it empty.
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1)
        else if (char >= ' ') typed += char
      }
    }
    input.on('data', onData)
  })
}
