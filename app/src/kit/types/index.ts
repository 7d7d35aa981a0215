/*
 * The platform layer every screen talks to. Screens never touch browser APIs directly: the web
 * implementation (kit/web) serves them in a browser, the fake one (kit/fake) in tests, and a later
 * native shell only adds a third implementation.
 */

export * from './pages'
export * from './feedback'
export * from './storage'
export * from './net'
export * from './files'
export * from './position'
export * from './device'
export * from './media'
export * from './login'
export * from './map'
export * from './recorder'
export * from './audio'
export * from './plugins'
export * from './timers'
export * from './kit'
