import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RemotePicture from '@/components/RemotePicture.vue'

describe('remote picture', () => {
  it.each([
    ['a missing address', undefined],
    ['a number', 42],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a relative path', '/img/a.png'],
  ])('shows the neutral placeholder for %s', (_, src) => {
    const w = mount(RemotePicture, { props: { src } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[aria-hidden="true"]').exists()).toBe(true)
  })

  it('loads an http(s) address and falls back to the placeholder when it fails', async () => {
    const w = mount(RemotePicture, { props: { src: ' https://pic.example/a.png ' } })
    const img = w.find('img')
    expect(img.attributes()).toMatchObject({ src: 'https://pic.example/a.png', alt: '' })
    await img.trigger('error')
    expect(w.find('img').exists()).toBe(false)
    // A new address is tried again.
    await w.setProps({ src: 'http://pic.example/b.png' })
    expect(w.find('img').attributes('src')).toBe('http://pic.example/b.png')
  })
})
