/*
 * Drives askPassword with a fake terminal: a PassThrough stream carries the typed keys, while
 * arrays record raw mode switches and prompt output. Each test starts the prompt first and then
 * writes keys, because the data listener is attached before askPassword returns. The cases cover a
 * finished line, a cancel and an input that is no terminal.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { askPassword, NoTerminal } from './password.ts'

/** A terminal whose keys the test types; what the prompt writes is collected. */
function terminal(tty = true) {
  const input = Object.assign(new PassThrough(), { isTTY: tty, rawModes: [] as boolean[] })
  const setRawMode = (mode: boolean) => {
    input.rawModes.push(mode)
    return input
  }
  const written: string[] = []
  const output = { write: (text: string) => written.push(text) }
  return {
    input: Object.assign(input, { setRawMode }) as unknown as NodeJS.ReadStream & { rawModes: boolean[] },
    output: output as unknown as NodeJS.WriteStream,
    written,
  }
}

describe('asking for the password', () => {
  it('reads up to Enter without echo, with backspace, and gives the terminal back', async () => {
    const { input, output, written } = terminal()
    const answer = askPassword('Password: ', input, output)
    input.write('pa')
    // The second chunk continues the first: "pasx" loses its x to the DEL character, then "s wörd"
    // completes "pass wörd" and the carriage return ends it.
    input.write('sx\u007fs wörd\r')
    await expect(answer).resolves.toBe('pass wörd')
    expect(written.join('')).toBe('Password: \n')
    expect(input.rawModes).toEqual([true, false])
  })

  it('stops on Ctrl-C', async () => {
    const { input, output } = terminal()
    const answer = askPassword('Password: ', input, output)
    input.write('abc\u0003')
    await expect(answer).rejects.toThrow(NoTerminal)
  })

  it('refuses to ask without a terminal', async () => {
    const { input, output, written } = terminal(false)
    await expect(askPassword('Password: ', input, output)).rejects.toThrow(
      'no terminal to ask for the password on: set CHECK_PASSWORD',
    )
    // The refusal comes before the prompt is written.
    expect(written).toEqual([])
  })
})
