// The hall's peer pages: the same order cards in four tabs, listed the plain ways.
import '@/styles/global.css'
import { createApp } from 'vue'
import { App } from '@/App'
import HallPeer from './HallPeer.vue'

App.setLightTheme()
createApp(HallPeer).mount('#app')
