/** The raw material of the demo data: real cities, districts and roads, trades and faults. */

function words(text: string): string[] {
  // Trimming comes first because the template literals below begin and end with a newline, which
  // would otherwise yield empty entries at both ends. Line breaks and runs of spaces count as one
  // separator, so '\n  130 131\n' gives ['130', '131'], and no entry can itself contain a space. A
  // blank text gives [''], not an empty array.
  return text.trim().split(/\s+/)
}

/**
 * A district is one point in decimal degrees, not an area, with the names of a few roads in it.
 * The roads carry no coordinates of their own.
 */
export interface District {
  name: string
  lat: number
  lng: number
  roads: string[]
}

/**
 * The city's point is written by hand and is not derived from its districts, so changing a
 * district leaves it as it was.
 */
export interface City {
  /** GB/T 2260 code of the city */
  id: string
  name: string
  lat: number
  lng: number
  districts: District[]
}

/**
 * Latitude is around 22 to 40 here and longitude around 113 to 122, so a swapped pair shows up as
 * a latitude above 90. Every city has districts and every district has at least two roads; keep it
 * so, since picking from an empty list gives undefined. A road name does not identify its
 * district: 深南大道 is listed under both 福田区 and 南山区, and 中山路 occurs in both 南京市 and 天津市.
 */
export const cities: City[] = [
  {
    id: '110100',
    name: '北京市',
    lat: 39.9042,
    lng: 116.4074,
    districts: [
      {
        name: '东城区',
        lat: 39.9288,
        lng: 116.416,
        roads: ['东直门内大街', '王府井大街', '安定门外大街'],
      },
      {
        name: '西城区',
        lat: 39.9123,
        lng: 116.366,
        roads: ['西直门内大街', '金融大街', '广安门内大街'],
      },
      {
        name: '朝阳区',
        lat: 39.935,
        lng: 116.48,
        roads: ['建国路', '朝阳北路', '东三环中路', '望京街'],
      },
      { name: '海淀区', lat: 39.959, lng: 116.298, roads: ['中关村大街', '学院路', '北四环西路'] },
      { name: '丰台区', lat: 39.8585, lng: 116.287, roads: ['丰台北路', '南四环西路', '槐房路'] },
      { name: '石景山区', lat: 39.9056, lng: 116.2229, roads: ['石景山路', '鲁谷路'] },
      { name: '通州区', lat: 39.9097, lng: 116.657, roads: ['新华大街', '玉带河大街'] },
    ],
  },
  {
    id: '310100',
    name: '上海市',
    lat: 31.2304,
    lng: 121.4737,
    districts: [
      { name: '黄浦区', lat: 31.2317, lng: 121.4846, roads: ['南京东路', '西藏中路', '淮海中路'] },
      { name: '徐汇区', lat: 31.1885, lng: 121.4365, roads: ['漕溪北路', '肇嘉浜路', '宜山路'] },
      { name: '长宁区', lat: 31.2204, lng: 121.4243, roads: ['延安西路', '天山路', '虹桥路'] },
      { name: '静安区', lat: 31.2485, lng: 121.456, roads: ['南京西路', '共和新路'] },
      { name: '普陀区', lat: 31.2497, lng: 121.3925, roads: ['曹杨路', '真北路', '武宁路'] },
      { name: '虹口区', lat: 31.2646, lng: 121.5052, roads: ['四川北路', '曲阳路'] },
      { name: '杨浦区', lat: 31.283, lng: 121.525, roads: ['四平路', '黄兴路', '国定路'] },
      { name: '浦东新区', lat: 31.2213, lng: 121.5447, roads: ['世纪大道', '张杨路', '浦东南路'] },
      { name: '闵行区', lat: 31.1127, lng: 121.3816, roads: ['沪闵路', '七莘路'] },
    ],
  },
  {
    id: '440100',
    name: '广州市',
    lat: 23.1291,
    lng: 113.2644,
    districts: [
      { name: '越秀区', lat: 23.129, lng: 113.2668, roads: ['中山五路', '环市东路', '东风中路'] },
      { name: '荔湾区', lat: 23.1259, lng: 113.244, roads: ['中山八路', '芳村大道'] },
      { name: '海珠区', lat: 23.0839, lng: 113.3172, roads: ['新港中路', '江南大道中'] },
      {
        name: '天河区',
        lat: 23.1247,
        lng: 113.3613,
        roads: ['天河路', '中山大道西', '黄埔大道西'],
      },
      { name: '白云区', lat: 23.1575, lng: 113.273, roads: ['白云大道北', '机场路'] },
      { name: '黄埔区', lat: 23.106, lng: 113.459, roads: ['开创大道', '科学大道'] },
    ],
  },
  {
    id: '440300',
    name: '深圳市',
    lat: 22.5431,
    lng: 114.0579,
    districts: [
      { name: '福田区', lat: 22.541, lng: 114.055, roads: ['深南大道', '福华路', '益田路'] },
      { name: '罗湖区', lat: 22.5483, lng: 114.1315, roads: ['人民南路', '东门中路', '深南东路'] },
      { name: '南山区', lat: 22.533, lng: 113.9305, roads: ['科苑路', '南海大道', '深南大道'] },
      { name: '宝安区', lat: 22.5553, lng: 113.8835, roads: ['宝安大道', '创业一路'] },
      { name: '龙华区', lat: 22.6565, lng: 114.0447, roads: ['民治大道', '人民路'] },
    ],
  },
  {
    id: '320100',
    name: '南京市',
    lat: 32.0603,
    lng: 118.7969,
    districts: [
      { name: '玄武区', lat: 32.0486, lng: 118.7977, roads: ['中山路', '北京东路', '珠江路'] },
      { name: '秦淮区', lat: 32.0338, lng: 118.7945, roads: ['中华路', '太平南路'] },
      { name: '鼓楼区', lat: 32.0664, lng: 118.7697, roads: ['中山北路', '汉中路', '湖南路'] },
      { name: '建邺区', lat: 32.0036, lng: 118.7319, roads: ['江东中路', '河西大街'] },
      { name: '栖霞区', lat: 32.0965, lng: 118.9088, roads: ['仙林大道', '和燕路'] },
      { name: '雨花台区', lat: 31.9912, lng: 118.7791, roads: ['软件大道', '雨花东路'] },
      { name: '江宁区', lat: 31.9536, lng: 118.8399, roads: ['双龙大道', '天元东路'] },
    ],
  },
  {
    id: '120100',
    name: '天津市',
    lat: 39.0842,
    lng: 117.2009,
    districts: [
      { name: '和平区', lat: 39.1172, lng: 117.2146, roads: ['南京路', '滨江道'] },
      { name: '河西区', lat: 39.09, lng: 117.23, roads: ['友谊路', '黑牛城道', '围堤道'] },
      { name: '南开区', lat: 39.1382, lng: 117.1503, roads: ['鞍山西道', '白堤路', '卫津路'] },
      { name: '河东区', lat: 39.1284, lng: 117.2518, roads: ['十一经路', '津塘路'] },
      { name: '河北区', lat: 39.1482, lng: 117.1967, roads: ['中山路', '金纬路'] },
      { name: '红桥区', lat: 39.1671, lng: 117.1514, roads: ['芥园道', '咸阳北路'] },
    ],
  },
]

/**
 * These names belong to no particular city or district, so any of them can be paired with any
 * address above.
 */
export const buildingNames = words(`
  国贸中心 华润大厦 中信广场 万科中心 保利大厦 绿地中心 新世纪广场
  科创产业园 远洋大厦 东方明珠商务楼 金融街中心 创新工业园 物流园
  人民医院门诊楼 实验中学 国际会展中心 万达广场 银泰中心 数据中心
  食品冷链基地
`)

/** Repair kinds, as the pool shows them beside the equipment. */
export type RepairKind = '维修' | '保养' | '安装' | '检测'

/**
 * One entry gathers the texts for different jobs on the same equipment: several faults, one upkeep
 * job and at most one installation. The single price range covers them all.
 */
export interface DeviceType {
  /**
   * Not a key into the seeded catalogue: 中央空调, 电梯 and 自动扶梯 occur there too, but names such as 叉车
   * and 锅炉 do not.
   */
  name: string
  /** picture of the fault photo placeholder */
  picture: string
  /**
   * Each text is a complete customer description that already names the equipment or its parts, so
   * it has to stay with its own type.
   */
  faults: string[]
  /**
   * Required, unlike install, so code may read it for any type without a check.
   */
  upkeep: string
  /** absent where the equipment is not installed by a master */
  install?: string
  /** range of the customer's budget in yuan */
  price: [number, number]
}

/**
 * Several types share a picture, for example fault-machine.png for 数控机床, 空压机 and 注塑机, so a picture
 * does not tell which type it stands for. Types without install, such as 叉车 and 锅炉, need a check
 * before an installation order is made from them. In each price pair the lower bound comes first.
 */
export const deviceTypes: DeviceType[] = [
  {
    name: '中央空调',
    picture: 'fault-hvac.png',
    faults: [
      '主机运行十几分钟后高压报警停机，各楼层出风不凉。',
      '冷却塔风机异响明显，出水温度偏高，机组频繁报警。',
      '部分房间风机盘管漏水，吊顶已有水渍。',
    ],
    upkeep: '换季保养：清洗冷凝器与过滤网，检查冷媒压力与电气接线。',
    install: '新购多联机一套（一拖八），需安装室内机、铜管并调试。',
    price: [800, 6000],
  },
  {
    name: '电梯',
    picture: 'fault-lift.png',
    faults: [
      '乘客电梯运行中偶尔急停困人，本月已报修两次。',
      '电梯门关闭不严反复开关，显示门锁回路故障。',
      '曳引机噪音大，轿厢运行有明显抖动。',
    ],
    upkeep: '按月维保：检查门机、曳引钢丝绳、制动器和安全回路。',
    install: '货梯更换控制柜，需拆旧装新并配合年检。',
    price: [1500, 12000],
  },
  {
    name: '发电机组',
    picture: 'fault-power.png',
    faults: [
      '500kW柴油发电机组无法启动，启动电机只响不转。',
      '发电机带载后电压波动大，频率不稳。',
      '机组运行冒黑烟，水温偏高报警。',
    ],
    upkeep: '备用发电机组年度保养：更换机油三滤，检查蓄电池，带载试机。',
    install: '新到300kW静音型发电机组一台，需就位、接线并做ATS切换调试。',
    price: [1000, 9000],
  },
  {
    name: '冷库机组',
    picture: 'fault-hvac.png',
    faults: [
      '冷库温度降不下来，压缩机一直运行但库温在零度以上。',
      '蒸发器结霜严重，化霜后很快又结满。',
      '压缩机频繁启停，低压报警。',
    ],
    upkeep: '冷库制冷机组保养：检查冷媒，清洗冷凝器，校准温控器。',
    install: '新建200立方米冷库，需安装制冷机组、蒸发器并调试。',
    price: [600, 8000],
  },
  {
    name: '叉车',
    picture: 'fault-forklift.png',
    faults: [
      '3吨内燃叉车起升无力，液压油有泄漏。',
      '电动叉车充满电后用不到两小时，仪表报电池故障。',
      '叉车转向沉重，行驶时后桥有异响。',
    ],
    upkeep: '叉车定期保养：更换机油和液压油滤芯，检查刹车和门架链条。',
    price: [300, 3000],
  },
  {
    name: '数控机床',
    picture: 'fault-machine.png',
    faults: [
      '立式加工中心主轴异响，加工精度超差。',
      '数控车床X轴回零报警，伺服驱动器报过载。',
      '刀库换刀卡刀，机械手动作不到位。',
    ],
    upkeep: '机床保养与精度检测：检查导轨润滑、丝杠间隙，清理冷却系统。',
    install: '新购立式加工中心一台，需就位调平并试切验收。',
    price: [1000, 10000],
  },
  {
    name: '空压机',
    picture: 'fault-machine.png',
    faults: ['螺杆空压机排气温度高停机，油位正常。', '空压机加载后压力上不去，噪音比平时大。'],
    upkeep: '螺杆空压机保养：更换空滤、油滤、油分芯和润滑油。',
    install: '新购37kW螺杆空压机一台，需安装管路和干燥机并调试。',
    price: [500, 5000],
  },
  {
    name: '锅炉',
    picture: 'fault-pipe.png',
    faults: ['燃气蒸汽锅炉点火失败，报熄火保护。', '锅炉水位显示异常，补水泵频繁启动。'],
    upkeep: '锅炉年检前保养：清理烟管水垢，校验安全阀和压力表。',
    price: [800, 7000],
  },
  {
    name: '配电柜',
    picture: 'fault-power.png',
    faults: [
      '配电室低压柜断路器频繁跳闸，跳闸后可以合上。',
      '配电柜内有焦糊味，一路出线端子发热变色。',
    ],
    upkeep: '高低压配电室年度预防性试验与清扫。',
    install: '厂房新增动力配电柜两台，需安装接线并送电调试。',
    price: [500, 6000],
  },
  {
    name: '水泵机组',
    picture: 'fault-pipe.png',
    faults: ['二次供水变频泵组压力不稳，高层住户水压不足。', '水泵机械密封漏水，电机温度偏高。'],
    upkeep: '给水泵组保养：检查轴承和机械密封，清洗过滤器。',
    install: '小区二次供水泵房更换变频泵组一套。',
    price: [400, 5000],
  },
  {
    name: '消防喷淋系统',
    picture: 'fault-pipe.png',
    faults: ['喷淋管网压力持续下降，稳压泵频繁启动。', '消防报警主机报多个探测器故障。'],
    upkeep: '消防设施年度维保检测，需出具检测报告。',
    price: [1000, 8000],
  },
  {
    name: '注塑机',
    picture: 'fault-machine.png',
    faults: ['注塑机射胶压力不稳定，产品缺料。', '液压系统油温过高，油泵噪音大。'],
    upkeep: '注塑机保养：更换液压油和滤芯，检查加热圈和热电偶。',
    price: [500, 6000],
  },
  {
    name: '冷水机组',
    picture: 'fault-hvac.png',
    faults: [
      '螺杆式冷水机组低压报警停机，制冷量明显下降。',
      '冷水机组油压差报警，压缩机无法加载。',
    ],
    upkeep: '冷水机组年度保养：更换冷冻油和干燥过滤器，清洗换热器。',
    price: [2000, 15000],
  },
  {
    name: '自动扶梯',
    picture: 'fault-lift.png',
    faults: ['商场扶梯运行中扶手带与梯级速度不同步。', '扶梯梳齿板有断齿，急停开关误动作。'],
    upkeep: '自动扶梯半月维保：检查梯级链、扶手带和安全开关。',
    price: [1000, 9000],
  },
  {
    name: 'UPS电源',
    picture: 'fault-power.png',
    faults: ['机房UPS切换电池后十分钟就关机，电池疑似老化。', 'UPS面板报旁路异常，风扇噪音大。'],
    upkeep: 'UPS年度保养：电池放电测试，清灰并检查电容。',
    install: '机房新装60kVA UPS一台及电池柜，需接线调试。',
    price: [500, 8000],
  },
]

/** Trades hired for labour orders, with the range of the day rate in yuan. */
export const trades: { name: string; price: [number, number] }[] = [
  { name: '电工', price: [350, 450] },
  { name: '焊工', price: [380, 500] },
  { name: '木工', price: [350, 450] },
  { name: '普工', price: [220, 300] },
  { name: '架子工', price: [400, 500] },
  { name: '钢筋工', price: [350, 450] },
  { name: '油漆工', price: [300, 400] },
  { name: '瓦工', price: [350, 450] },
  { name: '水电工', price: [350, 420] },
  { name: '管道工', price: [350, 450] },
  { name: '空调安装工', price: [350, 450] },
  { name: '叉车司机', price: [280, 350] },
]

/**
 * Pay terms and kinds of engagement share this one list: 日结 and 月结 say when wages are paid, 包工 and
 * 长期工 how the worker is engaged.
 */
export const hireForms = ['日结', '月结', '包工', '长期工']
/**
 * Each entry is a complete statement about both meals and lodging, so two of them together would
 * contradict each other.
 */
export const boardAndLodging = ['包吃包住', '包住不包吃', '包午餐', '不包吃住']
/**
 * Display text in mixed units, some of it approximate, so it cannot be compared or added up as it
 * stands. The order is not by length either: 45 days comes after three months.
 */
export const workDurations = [
  '约7天',
  '15天',
  '20天左右',
  '1个月',
  '2个月',
  '3个月左右',
  '工期约45天',
]
/**
 * Kinds of place rather than named buildings, though 数据中心 is in buildingNames as well.
 */
export const sites = words(`
  写字楼 厂房 商业综合体 物流仓库 教学楼 医院门诊楼 住宅小区 数据中心 酒店
`)
/**
 * Each reads as a project name when put after a site, as in 厂房消防改造工程.
 */
export const works = [
  '机电安装工程',
  '装修改造工程',
  '钢结构施工项目',
  '消防改造工程',
  '水电改造项目',
]

/**
 * One string in which each character is a surname, so it can be indexed directly: surnames[0] is
 * 王. A two-character surname such as 欧阳 would be taken as two separate ones; adding it would mean
 * turning this into an array.
 */
export const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹'
/**
 * One and two characters are mixed, so a surname with one of these makes a name of two or three
 * characters, such as 王伟 or 李秀英.
 */
export const givenNames = words(`
  伟 芳 强 敏 静 磊 军 洋 勇 艳 杰 涛 明 超 秀英 建华 志强 海燕
  国庆 丽娟 文斌 红梅 俊杰 晓东
`)
/**
 * Forms of address that follow a surname, as in 王先生 or 李工, and do not stand alone.
 */
export const contactTitles = ['先生', '女士', '经理', '主任', '工']
/**
 * Three digits each, so a mainland mobile number of 11 digits needs eight more. As 138 and 139 are
 * among them, a number made up from these can coincide with an account listed in orderCounts.
 */
export const mobilePrefixes = words(`
  130 131 132 133 135 136 137 138 139 150
  151 152 153 155 156 157 158 159 176 177
  178 180 181 182 183 185 186 187 188 189
  198 199
`)

/** The home carousel (category 1, type 0), in the order shown: headlines over pictures. */
export const homeBanners = ['/images/banner-1.svg', '/images/banner-2.svg', '/images/banner-3.svg']

/** Orders taken and completed so far, per account, for the master ranking. */
export const orderCounts: Record<string, { taken: number; completed: number }> = {
  '13800000001': { taken: 86, completed: 79 },
  '13800000002': { taken: 142, completed: 131 },
  '13800000021': { taken: 54, completed: 50 },
  '13800000022': { taken: 47, completed: 41 },
  '13800000023': { taken: 33, completed: 30 },
  '13910000001': { taken: 120, completed: 112 },
  '13910000002': { taken: 98, completed: 95 },
  '13910000003': { taken: 75, completed: 66 },
  '13910000004': { taken: 61, completed: 58 },
  '13910000005': { taken: 39, completed: 35 },
  '13910000006': { taken: 22, completed: 18 },
}
