export {
  nativeBridge,
  registerNativePlugin,
  NativePluginError,
  UNIMPLEMENTED,
  type NativePlugin,
  type Platform,
  type PluginListenerHandle,
} from './bridge';
export * from './plugins';
export {
  writeWidgetData,
  clearWidgetData,
  type WidgetData,
  type WidgetPayload,
  type WidgetPhase,
} from './widget';
