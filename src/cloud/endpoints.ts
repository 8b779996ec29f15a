/** The cloud's endpoint paths, relative to the base address. */
export const Api = {
  userRegister: '/v1/user/register',
  userPushToken: '/v1/user/push_token',
  pairList: '/v1/pair/list',
  dataNow: '/v1/data/now',
  pairBind: '/v1/pair/bind',
  pairUnbind: '/v1/pair/unbind',
  pairSort: '/v1/pair/sort',
  pairVersion: '/v1/pair/version',
  settingMonitor: '/v1/seting/monitor',
  settingInfoEdit: '/v1/seting/info/edit',
  settingInfoAdd: '/v1/seting/info/add',
  settingPic: '/v1/seting/pic',
  settingPush: '/v1/seting/push',
  changeName: '/change_name',
  dataHourly: '/v1/data/hourly',
  dataDaily: '/v1/data/daily',
  dataReport: '/v1/data/report',
  dataClear: '/v1/data/clear',
  gatewayInfo: '/v1/gateway/info',
  monthlyList: '/v1/monthly/list',
  monthlyExport: '/v1/monthly/export',
  feedback: '/v1/feedback',
  checkUpdate: '/v1/check_update',
  pushOutbox: '/v1/push/outbox',
} as const;

export type ApiPath = (typeof Api)[keyof typeof Api];
