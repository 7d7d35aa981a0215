/* The operator's introduction, content shipped with the app (the operator's own wording goes here). */
export const OPERATOR_INTRODUCTION =
  '霁帆出行是霁帆网络科技有限公司运营的网约车服务平台，公司已依法取得网络预约出租汽车经营许可证，' +
  '为乘客提供快车、出租车、拼车与包车等出行服务，为司机提供安全、透明、便捷的接单与收入管理工具。' +
  '我们坚持安全第一、服务至上，与每一位司机伙伴一起，让出行更美好。'
