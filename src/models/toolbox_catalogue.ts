/** The toolbox's built-in content: the same on every device, for the whole run. */

export const ToolCategory = {
  systemAndPe: { name: 'systemAndPe', label: '系统与 PE', description: '纯净原版 Windows 与系统引导启动盘工具' },
  runtimes: { name: 'runtimes', label: '运行库', description: 'VC++、DirectX 与系统常用运行环境' },
  software: { name: 'software', label: '实用软件', description: '硬件检测箱、解压、卸载与官方驱动等实用工具' },
} as const;
export type ToolCategory = (typeof ToolCategory)[keyof typeof ToolCategory];

export interface ToolboxItem {
  readonly id: string;
  readonly title: string;
  readonly category: ToolCategory;
  readonly summary: string;
  readonly description: string;
  readonly homepageUrl: string;
  /** Equals `homepageUrl` where the row has no separate download page. */
  readonly downloadUrl: string;
  readonly tags: readonly string[];
  readonly isOpenSource: boolean;
}

const { systemAndPe, runtimes, software } = ToolCategory;

function item(
  id: string,
  title: string,
  category: ToolCategory,
  summary: string,
  isOpenSource: boolean,
  tags: readonly string[],
  description: string,
  homepageUrl: string,
  downloadUrl: string = homepageUrl,
): ToolboxItem {
  return Object.freeze({ id, title, category, summary, description, homepageUrl, downloadUrl, tags: Object.freeze([...tags]), isOpenSource });
}

const WIN11 = 'https://www.microsoft.com/zh-cn/software-download/windows11';
const WIN10 = 'https://www.microsoft.com/zh-cn/software-download/windows10';
const ITELLYOU = 'https://next.itellyou.cn/';
const NVIDIA_DRIVERS = 'https://www.nvidia.cn/geforce/drivers/';
const AMD_DRIVERS = 'https://www.amd.com/zh-cn/support/download/drivers.html';

export const toolboxItems: readonly ToolboxItem[] = Object.freeze([
  item('wepe', '微PE工具箱 (WePE)', systemAndPe, '业内公认最纯净的 PE 工具，无强制绑定、无主页篡改', false, ['PE启动盘', '纯净推荐', '装机必备'],
    '支持制作跨越 Legacy 与 UEFI 引导的双模式启动 U 盘，内含全套常用分区与装机维护工具。',
    'https://www.wepe.com.cn/', 'https://www.wepe.com.cn/download.html'),
  item('ventoy', 'Ventoy 多系统启动盘', systemAndPe, '新一代多合一启动盘制作工具，无需反复格式化 U 盘', true, ['开源神器', '多系统', 'U盘启动'],
    '制作完成后只需把各种 ISO 镜像文件拷进 U 盘即可启动，支持 Windows/Linux 多系统共存。',
    'https://www.ventoy.net/', 'https://www.ventoy.net/cn/download.html'),
  item('rufus', 'Rufus 启动盘制作工具', systemAndPe, '超快且小巧的单系统 ISO 镜像刻录工具', true, ['开源', '绕过TPM', '刻录工具'],
    '制作 Windows 11 安装介质时可一键跳过 TPM 2.0、Secure Boot 与在线微软账号要求。',
    'https://rufus.ie/', 'https://rufus.ie/zh/'),
  item('ms_win11', '微软官方 Windows 11 原版镜像', systemAndPe, '微软官方 ISO 镜像直链与介质创建工具', false, ['官方原版', 'Win11', '系统镜像'],
    '最干净的原版 Windows 11 镜像，不含任何第三方软件与后门捆绑。', WIN11),
  item('ms_win10', '微软官方 Windows 10 原版镜像', systemAndPe, '微软官方 Windows 10 介质创建工具与原版 ISO', false, ['官方原版', 'Win10', '系统镜像'],
    '适合老旧机型安装的稳定版本，官网直下正规镜像。', WIN10),
  item('next_itellyou', 'NEXT ITeLLYou (MSDN我告诉你)', systemAndPe, '国内最知名、历史最悠久的原版系统镜像与纯净软件下载站', false, ['MSDN', '系统镜像', '原版纯净'],
    '提供原版 Windows 系统 MSDN 镜像的 SHA1/ED2K/BT 下载磁链，所有资源均源自微软原厂。', ITELLYOU),
  item('msvc_runtime', 'Visual C++ 官方运行库', runtimes, '解决大多数软件启动报错缺少 msvcp140.dll 等问题', false, ['DLL报错', '微软官方', '运行必备'],
    '微软官方支持的 Visual C++ 2015-2022 最新整合包，包含 X64 与 ARM64 运行时。',
    'https://learn.microsoft.com/zh-cn/cpp/windows/latest-supported-vc-redist'),
  item('msvc_aio', '微软常用运行库合集 (MSVBCRT AIO)', runtimes, '装机必备一键式运行库合集，覆盖 2005-2022 全版本 VC++', true, ['一键安装', '开源合集', '装机必备'],
    '包含 Visual Basic 虚拟机、Visual C++ 2005~2022 全系列，一键安装永绝 DLL 缺失报错。',
    'https://github.com/abbodi1406/vcredist', 'https://github.com/abbodi1406/vcredist/releases'),
  item('directx_official', 'DirectX 最终用户运行时 (微软官方)', runtimes, '微软官方 DirectX 9.0c / 10 / 11 最终用户运行时 Web 安装包', false, ['DirectX', '微软官方', '游戏补丁'],
    '官方渠道补全老旧游戏和旧程序所需的 d3dx9_xx.dll、XInput 等组件，避免第三方修改版风险。',
    'https://www.microsoft.com/zh-cn/download/details.aspx?id=35'),
  item('dotnet_runtime', '.NET Framework & Runtime', runtimes, '微软 .NET 运行时与桌面运行时官方下载', false, ['微软官方', '运行框架', '.NET'],
    '包含 .NET Desktop Runtime 8.0/6.0 与经典 .NET Framework 4.8，现代软件必备。',
    'https://dotnet.microsoft.com/zh-cn/download'),
  item('webview2', 'Microsoft Edge WebView2 运行时', runtimes, '现代 Windows 应用（微信、各种桌面客户端）内置网页渲染底座', false, ['微软官方', '现代应用必备', 'Chromium'],
    '微软基于 Chromium 内核的嵌入式网页组件，Win10 及以上系统现代应用必备。',
    'https://developer.microsoft.com/zh-cn/microsoft-edge/webview2/', 'https://developer.microsoft.com/zh-cn/microsoft-edge/webview2/#download'),
  item('java_temurin', 'Java 运行时 (Eclipse Temurin / OpenJDK)', runtimes, '纯净免费的开源生产级 Java JRE / JDK 运行环境', true, ['Java', '开源纯净', 'OpenJDK'],
    '高校 Java 课程、Minecraft 以及各类 Java 桌面软件的纯净运行底座，无 Oracle 商业版权限制。',
    'https://adoptium.net/zh-CN/', 'https://adoptium.net/zh-CN/temurin/releases/'),
  item('tbtool', '图吧工具箱 (TbTool)', software, '开源纯净的电脑硬件检测与验机跑分综合工具箱', true, ['硬件检测', '电脑验机', '纯净开源'],
    '集成 CPU-Z、GPU-Z、AIDA64、CrystalDiskInfo 等常用验机、烤机与排障工具，单文件免安装。',
    'https://www.tbtool.cn/'),
  item('7zip', '7-Zip 压缩软件', software, '开源纯净的高压缩比解压工具，零广告无流氓弹窗', true, ['开源', '解压缩', '无弹窗'],
    '支持 7z, ZIP, RAR, TAR, GZ 等全格式解压，占用极低，无任何商业弹窗。',
    'https://www.7-zip.org/', 'https://www.7-zip.org/download.html'),
  item('geek_uninstaller', 'Geek Uninstaller', software, '轻量单文件强力卸载神器，深度清理注册表残留', false, ['强力卸载', '注册表清理', '绿色单文件'],
    '单文件免安装，支持强制删除流氓残留、管理 Windows 应用商店软件。',
    'https://geekuninstaller.com/', 'https://geekuninstaller.com/download'),
  item('everything', 'Everything 文件快速搜索', software, '毫秒级本地文件索引与搜索工具', false, ['文件搜索', '毫秒响应', '装机必备'],
    '基于 NTFS 文件系统日志，几十万个文件瞬间检索，装机必备搜索利器。',
    'https://www.voidtools.com/zh-cn/', 'https://www.voidtools.com/zh-cn/downloads/'),
  item('sumatrapdf', 'Sumatra PDF 阅读器', software, '极简且启动飞快的开源 PDF / ePub / Mobi 阅读器', true, ['开源', 'PDF轻量', '秒启动'],
    '只有几兆体积，秒开大文件 PDF，内存占用极小。',
    'https://www.sumatrapdfreader.org/', 'https://www.sumatrapdfreader.org/download-free-pdf-viewer'),
  item('potplayer', 'PotPlayer 媒体播放器', software, '功能极其强大的全能视频与音频本地播放器', false, ['影音播放', '全能解码', '无广告'],
    '支持硬解加速、外挂字幕自动匹配与丰富的画面调校功能。',
    'https://potplayer.tv/'),
  item('nvidia_driver', 'NVIDIA (N卡) 显卡官方驱动', software, 'GeForce / RTX 独立显卡官方 Game Ready 驱动直链', false, ['显卡驱动', 'N卡', '官方源'],
    '官方渠道下载纯净显卡驱动，拒绝三方驱动管家暗度陈仓。', NVIDIA_DRIVERS),
  item('amd_driver', 'AMD (A卡) 显卡官方驱动', software, 'Radeon 显卡与锐龙 APU 官方 Adrenalin 驱动支持', false, ['显卡驱动', 'A卡', '官方源'],
    'AMD 官方驱动与技术支持中心，提供纯净原版驱动套件。', AMD_DRIVERS),
  item('intel_driver', 'Intel (I卡) 驱动与支持助理', software, '英特尔官方驱动自动检测与升级工具', false, ['官方驱动', 'I卡', '网卡驱动'],
    '安全更新 Wi-Fi 网卡、蓝牙及 Intel 核心/Arc 独立显卡驱动。',
    'https://www.intel.cn/content/www/cn/zh/support/detect.html'),
]);

export const CommandRiskLevel = {
  safe: { name: 'safe', label: '安全', description: '只读检测或无损修复' },
  notice: { name: 'notice', label: '注意', description: '会重置网络配置或重启生效' },
} as const;
export type CommandRiskLevel = (typeof CommandRiskLevel)[keyof typeof CommandRiskLevel];

export interface TroubleshootCommand {
  readonly id: string;
  readonly title: string;
  /** The exact command line that is copied. */
  readonly command: string;
  readonly description: string;
  readonly risk: CommandRiskLevel;
  readonly requiresAdmin: boolean;
  readonly tip: string;
}

const { safe, notice } = CommandRiskLevel;

function cmd(id: string, title: string, command: string, risk: CommandRiskLevel, requiresAdmin: boolean, description: string, tip: string): TroubleshootCommand {
  return Object.freeze({ id, title, command, description, risk, requiresAdmin, tip });
}

export const troubleshootCommands: readonly TroubleshootCommand[] = Object.freeze([
  cmd('battery_report', '生成笔记本电池健康度与损耗报告', 'powercfg /batteryreport /output "C:\\battery_report.html"', safe, true,
    '详细检测笔记本电池的设计容量、当前充饱容量、充放电循环次数及损耗百分比。',
    '管理员运行后，在 C 盘根目录下双击打开 battery_report.html 即可在浏览器中查阅。'),
  cmd('sfc_scannow', '系统核心文件完整性扫描与修复 (SFC)', 'sfc /scannow', safe, true,
    '扫描所有受保护的系统核心文件，并使用完好备份替换损坏的文件。适用于系统经常弹窗报错、功能异常时。',
    '按 Win + X 选择【终端(管理员)】或【PowerShell(管理员)】，粘贴命令后回车，耐心等待进度达到 100%。'),
  cmd('dism_repair', 'DISM 联机修复 Windows 映像损坏', 'DISM /Online /Cleanup-Image /RestoreHealth', safe, true,
    '当 SFC 提示无法修复文件时，通过 Windows Update 官方源下载校验并自动修复系统底层组件映像。',
    '管理员身份运行终端，需保持电脑连接网络，扫描修复通常需要 5~15 分钟。'),
  cmd('winsock_reset', '重置网络 Winsock 协议栈 (断网自救)', 'netsh winsock reset', notice, true,
    '清除网络套接字目录与代理劫持残留。常用于“Wi-Fi 已连接但无法上网”、“所有网页打不开但能上微信”的情况。',
    '管理员权限运行后回车，执行成功后【必须重启电脑】方可生效。'),
  cmd('flush_dns', '刷新并清空本机本地 DNS 解析缓存', 'ipconfig /flushdns', safe, false,
    '清空过期的 DNS 域名缓存记录。常用于网页因解析故障无法打开、校园网认证后仍无法加载网页。',
    '普通 CMD 或终端窗口均可直接执行，回车即刻生效，无需重启。'),
  cmd('renew_ip', '重新向路由器/校园网申请分配本地 IP', 'ipconfig /release && ipconfig /renew', safe, false,
    '先释放当前分配的局域网 IP，再重新向 DHCP 服务器（路由器或校园网）申请新 IP，解决 IP 冲突。',
    '运行后网络会短暂断开 2~5 秒，随后自动获取新 IP。'),
  cmd('restart_wuauserv', '重置 Windows Update 自动更新服务', 'net stop wuauserv && net stop bits && net start bits && net start wuauserv', safe, true,
    '解决 Windows 更新经常卡在 0% 或反复报错更新失败的问题。',
    '管理员身份运行终端，先停用再重新拉起后台更新传输服务。'),
]);

/** A graphics-driver row of the driver page; `brand` is shown nowhere. */
interface _GpuDriverItem {
  readonly title: string;
  readonly brand: string;
  readonly description: string;
  readonly tip: string;
  readonly url: string;
  readonly badge: string;
}

export const gpuDriverItems: readonly _GpuDriverItem[] = Object.freeze([
  {
    title: 'NVIDIA (N卡) 官方驱动',
    brand: 'NVIDIA GeForce',
    description: 'RTX 50 / 40 / 30 / 20 / GTX 系列显卡官方驱动程序，提供 Game Ready 游戏驱动与 Studio 生产力驱动。',
    tip: '推荐选择「Game Ready 驱动程序 (GRD)」，通过官网手动选择显卡型号或下载 NVIDIA App。',
    url: NVIDIA_DRIVERS,
    badge: 'NVIDIA官网',
  },
  {
    title: 'AMD (A卡) 官方驱动',
    brand: 'AMD Radeon',
    description: 'Radeon RX 系列独立显卡与锐龙 Ryzen 处理器核显驱动，包含官方 Adrenalin 驱动软件套件。',
    tip: '可点击「下载 Windows 驱动程序」获取自动检测安装器，自动匹配安装最新驱动。',
    url: AMD_DRIVERS,
    badge: 'AMD官网',
  },
  {
    title: 'Intel (I卡) 官方驱动',
    brand: 'Intel Arc & 核显',
    description: '英特尔 Arc 锐炫独立显卡、酷睿处理器 Iris Xe 核显及 Wi-Fi / 蓝牙驱动程序。',
    tip: '推荐下载使用「英特尔® 驱动程序和支持助理 (DSA)」，全自动检测并一键更新官方驱动。',
    url: 'https://www.intel.cn/content/www/cn/zh/download-center/home.html',
    badge: 'Intel官网',
  },
]);

/** A row of the OS-image page. */
interface _OsImageItem {
  readonly title: string;
  readonly description: string;
  readonly tip: string;
  readonly url: string;
  readonly badge: string;
}

export const osImageItems: readonly _OsImageItem[] = Object.freeze([
  {
    title: '微软官方 Windows 11 原版镜像',
    description: '微软官方介质创建工具 (MediaCreationTool) 与 Windows 11 多版本合一官方 ISO 光盘映像。',
    tip: '安装时可使用 Rufus 一键去除 TPM 2.0 及联网要求。',
    url: WIN11,
    badge: '微软官方',
  },
  {
    title: '微软官方 Windows 10 原版 ISO',
    description: '微软官方 Windows 10 镜像下载与启动盘制作工具，适合老旧配置电脑平稳运行。',
    tip: '官方原厂纯净无广告，推荐 64 位家庭版或专业版。',
    url: WIN10,
    badge: '微软官方',
  },
  {
    title: 'NEXT ITeLLYou (MSDN我告诉你)',
    description: '国内最权威的原版系统与软件磁链站。提供 MSDN 纯净原版 Windows 镜像与历史版本检索。',
    tip: '所有镜像均提供微软原厂 SHA-1 校验码，支持迅雷/BT 满速下载。',
    url: ITELLYOU,
    badge: '知名纯净镜像站',
  },
]);
