/*
 * Tests which addresses pictureSrc lets through and what RemotePicture shows when there is no
 * usable one. The component tests go through the same states in turn: no address, a refused one, a
 * failed load and a changed address.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RemotePicture from '@/components/RemotePicture.vue'
import { pictureSrc } from '@/lib/picture'

describe('pictures from the platform', () => {
  // Just absolute http and https addresses pass. Spaces around them are trimmed and the scheme's
  // case is kept as given, but a space inside refuses the whole address.
  it.each([
    ['http://x.example/a.png', 'http://x.example/a.png'],
    [' HTTPS://x.example/a.png ', 'HTTPS://x.example/a.png'],
    ['javascript:alert(1)', undefined],
    ['//x.example/a.png', undefined],
    ['/img/a.png', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['http://x.example/a b.png', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j may be loaded as %j', (value, address) => {
    expect(pictureSrc(value)).toBe(address)
  })

  it.each([
    ['a missing address', undefined],
    ['a script address', 'javascript:alert(1)'],
  ])('shows the neutral placeholder for %s', (_, src) => {
    const w = mount(RemotePicture, { props: { src } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[aria-hidden="true"]').exists()).toBe(true)
  })

  it('shows a neutral box instead of a failing picture, and tries a new address again', async () => {
    const wrapper = mount(RemotePicture, { props: { src: 'http://x.example/a.png', size: 40 } })
    expect(wrapper.find('img').attributes()).toMatchObject({
      src: 'http://x.example/a.png',
      alt: '',
    })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    // The box takes the picture's size, so a failed load does not shift what is around it.
    expect(wrapper.find('[aria-hidden="true"]').attributes('style')).toContain('width: 40px')

    // A failure counts for the address that failed, not for the component: a new address gets its
    // own attempt.
    await wrapper.setProps({ src: 'http://x.example/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('http://x.example/b.png')
    await wrapper.setProps({ src: undefined })
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
