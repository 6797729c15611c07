// The floor the login screen is measured against: a plain Vue + Vant page, built
// by Vite with no plugins and served as plain files, holding what the login
// screen holds: a title bar, the two fields with their icons and the login button.
import { createApp, h, ref } from 'vue'
import { Button, CellGroup, Field, NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/cell-group/style'
import 'vant/es/field/style'
import 'vant/es/button/style'

createApp({
  setup() {
    const mobile = ref('')
    const password = ref('')
    return () =>
      h('div', [
        h(NavBar, { title: '登录' }),
        h('form', { style: 'padding: 48px 28px', onSubmit: (e: Event) => e.preventDefault() }, [
          h(CellGroup, { inset: true }, () => [
            h(Field, {
              modelValue: mobile.value,
              'onUpdate:modelValue': (v: string) => (mobile.value = v),
              type: 'tel',
              leftIcon: 'phone-o',
              placeholder: '请输入手机号码',
              'aria-label': '请输入手机号码',
            }),
            h(Field, {
              modelValue: password.value,
              'onUpdate:modelValue': (v: string) => (password.value = v),
              type: 'password',
              leftIcon: 'lock',
              placeholder: '请输入密码',
              'aria-label': '请输入密码',
            }),
          ]),
          h(
            Button,
            { type: 'primary', block: true, round: true, nativeType: 'submit' },
            () => '登 录',
          ),
        ]),
      ])
  },
}).mount('#app')
