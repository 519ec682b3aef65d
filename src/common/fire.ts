// `$fire`: the app's own event bus, created at start-up and offered to every view model.
export { EventHub as FireBus } from '../platform/events'
