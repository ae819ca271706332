import { startApp } from './app/startup'
import { browserPlatform } from './platform/browser'
import './styles.css'

startApp(browserPlatform())
