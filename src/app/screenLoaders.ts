// Every subsystem's table of screen loaders, in one chunk of its own: the entry carries one dynamic
// import per subsystem instead of one per screen (each with its list of style files), and a page
// opened from a link finds its loader in the one file index.html asks for at once.
export { laterScreens as discovery } from '../discovery/laterScreens'
export { laterScreens as accounts } from '../accounts/laterScreens'
export { laterScreens as listings } from '../listings/laterScreens'
export { laterScreens as messaging } from '../messaging/laterScreens'
export { laterScreens as personal } from '../personal/laterScreens'
export { laterScreens as publishing } from '../publishing/laterScreens'
export { laterScreens as merchant } from '../merchant/laterScreens'
export { laterScreens as payments } from '../payments/laterScreens'
