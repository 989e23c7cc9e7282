/**
 * Key handlers that make an element with role "button" act as a native
 * button: Enter presses on key down and Space on key up (its key down would
 * scroll the page); a held key does not press again, and a key pressed in a
 * control inside the element belongs to that control.
 */
export function buttonKeys(
  press: (event: KeyboardEvent) => void,
  enabled: () => boolean = () => true,
): { onKeydown(event: KeyboardEvent): void; onKeyup(event: KeyboardEvent): void } {
  const isOwnKey = (event: KeyboardEvent) => enabled() && event.target === event.currentTarget && !event.repeat
  return {
    onKeydown(event) {
      if (!isOwnKey(event)) return
      if (event.key === 'Enter') {
        event.preventDefault()
        press(event)
      } else if (event.key === ' ') {
        event.preventDefault()
      }
    },
    onKeyup(event) {
      if (isOwnKey(event) && event.key === ' ') press(event)
    },
  }
}
