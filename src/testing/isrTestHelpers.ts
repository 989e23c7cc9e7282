// Helpers for the sales-rep component tests (not part of the app bundle).
import { vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { ApiClient } from '../services/ApiClient'

/** Answers every GET with what `answer` gives for its resource path (a value, a promise, or a throw). */
export function serveReports(answer: (resourcePath: string) => unknown) {
  return vi.spyOn(ApiClient, 'get').mockImplementation(async ({ resourcePath }) => answer(resourcePath) as never)
}

/** The resource paths asked for so far. */
export function askedPaths(): string[] {
  return vi.mocked(ApiClient.get).mock.calls.map(([{ resourcePath }]) => resourcePath)
}

type Wrapper = VueWrapper | DOMWrapper<Element>

/** Every data point inside `wrapper` as "Caption=value", in screen order. */
export function points(wrapper: Wrapper): string[] {
  return wrapper
    .findAll('.data-point')
    .map((point) => `${point.find('.data-point__caption').text()}=${point.find('.data-point__value').text()}`)
}

/** The rows of a field list as "Caption: value", the value part untrimmed. */
export function fieldListRows(wrapper: Wrapper): string[] {
  return wrapper
    .findAll('.isr-field-list__row')
    .map((row) => `${row.find('dt').text()}${row.find('dd').element.textContent ?? ''}`)
}

/** Taps a day filter button by its caption. */
export async function chooseDay(wrapper: VueWrapper, caption: 'Day/Yesterday' | 'Yesterday' | 'Today'): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === caption)
  if (!button) throw new Error(`no ${caption} button`)
  await button.trigger('click')
}
