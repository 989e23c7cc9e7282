/*
 * Compares the app's own icon component with Quasar's QIcon by mounting both and matching their
 * HTML, so either can stand in for the other. It also covers the spinner drawn without the
 * toolkit, the warning for an unknown name, and the parser that turns an icon string into a view
 * box and paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { QIcon } from 'quasar'
import MdIcon from './MdIcon.vue'
import { ICONS } from './icons'
import { FIRST_SCREEN_ICONS, parseSvgIcon } from './iconSvg'
import { mountWithQuasar } from '../testing'

describe('MdIcon', () => {
  it.each<[string, { name: string; size?: string; label?: string }]>([
    ['a decorative icon', { name: 'md-store', size: '26px' }],
    ['an icon that names itself', { name: 'md-power', size: '24px', label: 'Log out' }],
    ['an icon of several paths with their styles', { name: 'md-spinner', size: '20px' }],
    ['an icon at the default size', { name: 'md-pin-drop' }],
  ])('draws %s exactly as the toolkit draws it', (_case, props) => {
    const own = mountWithQuasar(MdIcon, { props })
    const toolkit = mountWithQuasar(QIcon, {
      props: { name: ICONS[props.name], size: props.size },
      attrs: props.label ? { 'aria-label': props.label, 'aria-hidden': undefined, role: 'img' } : { 'aria-hidden': 'true' },
    })
    // Whole markup is compared, so classes, styles, ARIA attributes and paths must all agree; a
    // change in the toolkit's output shows up here too.
    expect(own.html()).toBe(toolkit.html())
  })

  it('draws the Login spinner before the toolkit and its icon table have arrived', () => {
    // Plain mount, not mountWithQuasar: the icon has to draw without the Quasar setup of the
    // helper.
    const spinner = mount(MdIcon, { props: { name: 'md-spinner', size: '20px' } })
    expect(spinner.findAll('svg path')).toHaveLength(2)
    // The first screen's copy of the spinner is the table's own picture.
    expect(FIRST_SCREEN_ICONS['md-spinner']).toBe(ICONS['md-spinner'])
  })

  it('shows no picture for an identifier it does not know, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const icon = mountWithQuasar(MdIcon, { props: { name: 'md-nothing' } })
    expect(icon.find('svg').exists()).toBe(false)
    expect(warn).toHaveBeenCalledWith('No icon for "md-nothing"')
    warn.mockRestore()
  })
})

describe('parseSvgIcon', () => {
  it.each([
    ['', undefined],
    ['M1 1h2', { viewBox: '0 0 24 24', paths: [{ d: 'M1 1h2', style: undefined, transform: undefined }] }],
    [
      'M0 0h24@@fill:none;&&M2 2h4@@@@rotate(45)|0 0 48 48',
      {
        viewBox: '0 0 48 48',
        paths: [
          { d: 'M0 0h24', style: 'fill:none;', transform: undefined },
          { d: 'M2 2h4', style: undefined, transform: 'rotate(45)' },
        ],
      },
    ],
  ])('reads %j', (icon, parsed) => {
    expect(parseSvgIcon(icon)).toEqual(parsed)
  })
})
