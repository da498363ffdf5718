export {
  nativeBridge,
  registerNativePlugin,
  NativePluginError,
  UNIMPLEMENTED,
  type NativePlugin,
  type Platform,
  type PluginListenerHandle,
} from './bridge';
export { listenerSet, type ListenerSet } from './listener-set';
export * from './plugins';
export {
  writeWidgetData,
  clearWidgetData,
  type WidgetData,
  type WidgetPayload,
  type WidgetPhase,
} from './widget';
