// The floor the login screen is measured against: Vue and Vant, one title bar
// and one button, built and served the same way as the app.
import { createApp, h } from 'vue'
import { Button, NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/button/style'

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: '登录' }),
      h('div', { style: 'padding: 48px 28px' }, [
        h(Button, { type: 'primary', block: true, round: true }, () => '登 录'),
      ]),
    ]),
}).mount('#app')
