// The operator as it is named in the agreements and in page footers.
export const operator = {
  company: '杭州布里瓦诺数字科技有限公司',
  short: '布里瓦诺',
  platform: 'Brivano',
  address: '浙江省杭州市余杭区仓前街道良睦路1288号6幢501室',
  serviceEmail: 'service@brivano.cn',
  privacyEmail: 'privacy@brivano.cn',
} as const
