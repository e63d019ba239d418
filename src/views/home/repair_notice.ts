/** The club's own repair notice, shown when the server sends no terms. */
export const BUILT_IN_REPAIR_NOTICE =
  '1. 送修前请移除电源外其余外设配件（包括鼠标、接收器、U盘、内存卡等）；\n2. 如要更换配件，请提前购买准备好；\n3. 如需重装系统，送修前电脑充满电；\n4. 请备份好重要数据，青岚不对任何数据丢失负责；\n5. 我们志愿服务并非万能，不保证100%能够修好。';
