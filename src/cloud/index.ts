export { Api, type ApiPath } from './endpoints';
export { SERVER_ERROR_CODE, type Envelope, type FailureRecord, type Outcome } from './envelope';
export {
  forgetCachedAnswers,
  get,
  getAsync,
  getHttpHost,
  getWithCache,
  post,
  postAsync,
  setHttpHost,
  TIMEOUTS,
  type CachedAnswerFilter,
  type FailureHandler,
  type SuccessHandler,
} from './http';
export { cacheKey, sortedQuery, type ParamValue, type Params } from './params';
export {
  readCloudReadings,
  readMonthlyList,
  readPairList,
  refusedPairSchema,
  type CloudReading,
  type MonthlyReport,
  type PairedDevice,
  type RegisterResult,
} from './records';
export { startCloud } from './startup';
export { makeSurePid, updatePushId, type PidCompletion } from './registration';
