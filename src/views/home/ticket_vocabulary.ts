/** The words a ticket's device, brand and fault are chosen from: the form offers them, the plaza filters by them. */
export const DEVICE_TYPES = ['笔记本 (Laptop)', 'MacBook (Mac)', '台式机 (PC)', '其他设备 (Others)'] as const;
export const BRANDS = [
  '戴尔 DELL', '华为 HUAWEI', '联想 Lenovo', '华硕 ASUS', '苹果 Apple', '神舟 HASEE', '三星 SamSung', '微软 MicroSoft',
  '惠普 HP', '宏碁 Acer', '雷蛇 Razer', 'ThinkPad', '外星人 Alienware', '雷神 Thunder', '机械师 MACHENIKE', '微星 Msi', '其他',
] as const;
export const FAULT_TYPES = ['设备清灰', '系统重装', '无法开机', '设备进水', '软件问题', '硬件加(改)装'] as const;
