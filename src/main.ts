import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Quenvar') }).mount('#app')
