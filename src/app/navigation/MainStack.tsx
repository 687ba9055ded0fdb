/** The signed-in stack. On the phones it comes with the app; the browser loads it on demand. */
export { MainNav as MainStack } from './MainNav';
