export type {
  AddressAnswer,
  DestroyAnswer,
  FeaturesAnswer,
  JsonObject,
  LayerAnswer,
  ParkingLineDetail,
  ParkingLineProperties,
  ReportAnswer,
  ResultAnswer,
  SignPostDetail,
  SignPostSide,
  TokenAnswer,
} from './answers';
export {
  decodeParkingLineDetail,
  decodeSignPostDetail,
  parseJsonObject,
} from './answers';
export { type LayerKind, type ServiceAddresses, serviceAddresses } from './endpoints';
export { FeatureSwitch, type Switchable } from './FeatureSwitch';
export { type ApiResult, ParkingApi, type ParkingApiDeps, TOKEN_HEADER } from './ParkingApi';
export { becomeLegalOffset, type QueryWindow, queryWindow, type WindowSource } from './query-window';
export type {
  BoundingBox,
  LonLat,
  ReminderValues,
  ReportPhoto,
  ReportValues,
  SettingsValues,
} from './requests';
export {
  COUNTDOWN_SECONDS,
  type ConnectionLabel,
  RETRY_INTERVAL_MS,
  type ServerState,
  ServerStatus,
  type ServerStatusDeps,
  type StatusTexts,
  type TokenSource,
} from './ServerStatus';
export { createServiceLink, type ServiceLink, type ServiceLinkDeps } from './service-link';
export { canonicalText, md5Hex, sign } from './signing';
