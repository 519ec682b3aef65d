// The demo district's catalogue as plain data: shops, named places, the category tree with the
// goods stems of each leaf, brands, packs and option texts. The seed turns it into rows.

import { DEMO_CENTRE } from '../demo.ts'
import type { Place, Shop } from '../repos/catalogue.ts'

/** GCJ-02. The first two lie within the delivery radius of the demo centre, the others beyond it. */
export const SHOPS: Shop[] = [
  {
    id: 1,
    name: 'Torvane超市 西湖店',
    address: '杭州市西湖区保俶路18号',
    mobile: '0571-88000001',
    latitude: 30.2775,
    longitude: 120.1602,
  },
  {
    id: 2,
    name: 'Torvane超市 武林店',
    address: '杭州市下城区体育场路356号',
    mobile: '0571-88000002',
    latitude: 30.2905,
    longitude: 120.165,
  },
  {
    id: 3,
    name: 'Torvane超市 钱江新城店',
    address: '杭州市上城区富春路701号',
    mobile: '0571-88000003',
    latitude: 30.2489,
    longitude: 120.207,
  },
  {
    id: 4,
    name: 'Torvane超市 西溪店',
    address: '杭州市西湖区文二西路551号',
    mobile: '0571-88000004',
    latitude: 30.275,
    longitude: 120.115,
  },
]

const c = DEMO_CENTRE
/** Named places and streets of the district (GCJ-02), for the address match and the map picker. */
export const PLACES: Omit<Place, 'id'>[] = [
  { name: '西湖断桥', address: '杭州市西湖区北山街', latitude: c.latitude + 0.0015, longitude: c.longitude - 0.0025 },
  { name: '宝石山下小区', address: '杭州市西湖区保俶路', latitude: 30.276, longitude: 120.153 },
  { name: '北山街', address: '杭州市西湖区北山街', latitude: 30.2632, longitude: 120.1468 },
  { name: '少年宫广场', address: '杭州市西湖区北山街与环城西路交叉口', latitude: 30.2725, longitude: 120.1585 },
  { name: '黄龙体育中心', address: '杭州市西湖区黄龙路1号', latitude: 30.2685, longitude: 120.1322 },
  { name: '浙江大学玉泉校区', address: '杭州市西湖区浙大路38号', latitude: 30.2655, longitude: 120.1255 },
  { name: '武林广场', address: '杭州市下城区武林广场', latitude: 30.2712, longitude: 120.1645 },
  { name: '杭州剧院', address: '杭州市下城区武林广场29号', latitude: 30.2725, longitude: 120.1657 },
  { name: '体育场路', address: '杭州市下城区体育场路', latitude: 30.2838, longitude: 120.1667 },
  { name: '天水桥小区', address: '杭州市下城区天水桥路', latitude: 30.2805, longitude: 120.1695 },
  { name: '湖滨银泰', address: '杭州市上城区延安路258号', latitude: 30.259, longitude: 120.1665 },
  { name: '吴山广场', address: '杭州市上城区延安南路', latitude: 30.2465, longitude: 120.1678 },
  { name: '凤起路地铁站', address: '杭州市下城区凤起路', latitude: 30.2658, longitude: 120.1658 },
  { name: '文三路', address: '杭州市西湖区文三路', latitude: 30.2801, longitude: 120.1395 },
  { name: '西溪印象城', address: '杭州市余杭区五常大道1号', latitude: 30.2738, longitude: 120.0812 },
  { name: '西溪湿地东门', address: '杭州市西湖区天目山路518号', latitude: 30.2682, longitude: 120.0895 },
  { name: '文二西路', address: '杭州市西湖区文二西路', latitude: 30.2768, longitude: 120.1178 },
  { name: '钱江新城市民中心', address: '杭州市上城区解放东路18号', latitude: 30.2456, longitude: 120.2096 },
  { name: '来福士广场', address: '杭州市上城区新业路228号', latitude: 30.2498, longitude: 120.2128 },
  { name: '城站火车站', address: '杭州市上城区环城东路1号', latitude: 30.2443, longitude: 120.1821 },
]

export interface LeafSeed {
  name: string
  /** goods name stems; each becomes several goods (brands × packs) */
  stems: string[]
}

export interface SectionSeed {
  name: string
  leaves: LeafSeed[]
}

export interface TopSeed {
  name: string
  /** ASCII label and colour of the drawn pictures */
  label: string
  colour: string
  brands: string[]
  packs: string[]
  styles: string[]
  /** option names and their item texts, in order; a goods uses the first one, two or three */
  options: { name: string; items: string[] }[]
  /** base price range in cents */
  price: [number, number]
  shelfLife: string
  packing: string
  standard: string
  origin: string[]
  ingredients: string
  sections: SectionSeed[]
}

export const TOPS: TopSeed[] = [
  {
    name: '新鲜水果',
    label: 'FRUIT',
    colour: '#ff8a65',
    brands: ['佳沃', '都乐', '百果园', '鲜丰'],
    packs: ['500g', '1kg装', '2.5kg家庭装', '单果约200g', '精品礼盒', '4个装', '6个装'],
    styles: ['产地直采，新鲜到家', '果香浓郁，清甜多汁', '当季鲜果，现摘现发', '个大饱满，口感脆甜'],
    options: [
      { name: '产地', items: ['山东', '陕西', '新疆'] },
      { name: '规格', items: ['小果', '中果', '大果'] },
      { name: '包装', items: ['袋装', '盒装'] },
    ],
    price: [590, 5990],
    shelfLife: '7天',
    packing: '网袋/纸箱',
    standard: 'GB/T 10651',
    origin: ['山东烟台', '陕西洛川', '新疆阿克苏', '海南三亚'],
    ingredients: '鲜果',
    sections: [
      {
        name: '热带水果',
        leaves: [
          { name: '香蕉', stems: ['海南香蕉', '小米蕉', '芝麻蕉', '皇帝蕉'] },
          { name: '芒果', stems: ['台农芒果', '贵妃芒', '澳芒', '小台芒'] },
          { name: '菠萝', stems: ['菠萝', '凤梨', '金钻凤梨', '手撕菠萝'] },
        ],
      },
      {
        name: '时令鲜果',
        leaves: [
          { name: '苹果', stems: ['红富士苹果', '冰糖心苹果', '嘎啦苹果', '青苹果'] },
          { name: '柑橘', stems: ['砂糖橘', '沃柑', '脐橙', '丑橘'] },
          { name: '葡萄', stems: ['阳光玫瑰葡萄', '巨峰葡萄', '夏黑葡萄', '红提'] },
        ],
      },
    ],
  },
  {
    name: '时令蔬菜',
    label: 'VEG',
    colour: '#66bb6a',
    brands: ['绿色农庄', '本地农场', '鲜到家', '田园'],
    packs: ['300g', '500g', '1kg', '约400g', '一份', '2斤装', '精选装'],
    styles: ['当日采摘，新鲜直达', '绿色种植，放心食用', '鲜嫩爽口，营养丰富', '本地基地，产地直供'],
    options: [
      { name: '规格', items: ['300g', '500g', '1kg'] },
      { name: '等级', items: ['一级', '精品'] },
      { name: '包装', items: ['散装', '盒装'] },
    ],
    price: [199, 1590],
    shelfLife: '3天',
    packing: '保鲜袋',
    standard: 'NY/T 391',
    origin: ['浙江杭州', '山东寿光', '云南昆明'],
    ingredients: '新鲜蔬菜',
    sections: [
      {
        name: '叶菜类',
        leaves: [
          { name: '青菜', stems: ['上海青', '小青菜', '奶白菜', '鸡毛菜'] },
          { name: '生菜', stems: ['球生菜', '罗马生菜', '奶油生菜', '紫叶生菜'] },
          { name: '菠菜', stems: ['菠菜', '红根菠菜', '苋菜', '空心菜'] },
        ],
      },
      {
        name: '根茎瓜果',
        leaves: [
          { name: '土豆', stems: ['黄心土豆', '小土豆', '红薯', '紫薯'] },
          { name: '番茄', stems: ['番茄', '普罗旺斯西红柿', '圣女果', '黄番茄'] },
          { name: '黄瓜', stems: ['黄瓜', '水果黄瓜', '丝瓜', '苦瓜'] },
        ],
      },
    ],
  },
  {
    name: '肉禽蛋品',
    label: 'MEAT',
    colour: '#e57373',
    brands: ['双汇', '雨润', '圣农', '德青源'],
    packs: ['300g', '500g', '1kg', '10枚', '30枚', '整只约1.2kg', '家庭装'],
    styles: ['冷鲜直送，肉质鲜嫩', '检疫合格，安心放心', '散养土鸡，肉香浓郁', '精选部位，切配方便'],
    options: [
      { name: '规格', items: ['300g', '500g', '1kg'] },
      { name: '部位', items: ['精瘦', '带皮'] },
      { name: '包装', items: ['托盘', '真空'] },
    ],
    price: [990, 8990],
    shelfLife: '0-4℃冷藏3天',
    packing: '托盘/真空',
    standard: 'GB/T 9959',
    origin: ['河南漯河', '江苏南京', '福建南平'],
    ingredients: '',
    sections: [
      {
        name: '猪牛羊肉',
        leaves: [
          { name: '猪肉', stems: ['猪里脊', '五花肉', '猪肋排', '猪前腿肉'] },
          { name: '牛肉', stems: ['牛腩', '牛里脊', '肥牛卷', '牛腱子'] },
          { name: '羊肉', stems: ['羊肉卷', '羊排', '羊腿肉', '羊蝎子'] },
        ],
      },
      {
        name: '禽蛋',
        leaves: [
          { name: '鸡肉', stems: ['鸡胸肉', '鸡翅中', '鸡腿', '三黄鸡'] },
          { name: '鸭鹅', stems: ['鸭腿', '老鸭', '鸭胗', '鹅掌'] },
          { name: '鲜蛋', stems: ['鲜鸡蛋', '土鸡蛋', '鸭蛋', '鹌鹑蛋'] },
        ],
      },
    ],
  },
  {
    name: '海鲜水产',
    label: 'FISH',
    colour: '#4fc3f7',
    brands: ['獐子岛', '国联', '舟山渔港', '海天渔'],
    packs: ['300g', '500g', '1kg', '约600g/条', '10只装', '盒装400g', '礼盒装'],
    styles: ['鲜活直发，肉质紧实', '深海捕捞，冰鲜锁鲜', '个大肉肥，鲜美可口', '急冻锁鲜，解冻即烹'],
    options: [
      { name: '规格', items: ['小', '中', '大'] },
      { name: '处理', items: ['鲜活', '冰鲜'] },
      { name: '包装', items: ['袋装', '盒装'] },
    ],
    price: [1590, 12900],
    shelfLife: '-18℃冷冻12个月',
    packing: '冰袋/泡沫箱',
    standard: 'SC/T 3102',
    origin: ['浙江舟山', '辽宁大连', '广东湛江'],
    ingredients: '',
    sections: [
      {
        name: '鱼类',
        leaves: [
          { name: '海鱼', stems: ['大黄鱼', '带鱼', '鲳鱼', '马鲛鱼'] },
          { name: '淡水鱼', stems: ['鲈鱼', '草鱼', '鳜鱼', '黑鱼'] },
          { name: '三文鱼', stems: ['三文鱼刺身', '三文鱼排', '北极甜虾', '鳕鱼块'] },
        ],
      },
      {
        name: '虾蟹贝类',
        leaves: [
          { name: '虾', stems: ['基围虾', '南美白虾', '黑虎虾', '虾仁'] },
          { name: '蟹', stems: ['梭子蟹', '大闸蟹', '青蟹', '帝王蟹腿'] },
          { name: '贝类', stems: ['花蛤', '扇贝', '生蚝', '蛏子'] },
        ],
      },
    ],
  },
  {
    name: '乳品烘焙',
    label: 'MILK',
    colour: '#90caf9',
    brands: ['伊利', '蒙牛', '光明', '桃李'],
    packs: ['250ml×12盒', '1L', '200g×6杯', '950ml', '400g', '6个装', '整箱'],
    styles: ['优质奶源，营养早餐', '浓醇口感，每日新鲜', '松软香甜，早餐必备', '高钙高蛋白，全家适用'],
    options: [
      { name: '口味', items: ['原味', '草莓味', '香蕉味'] },
      { name: '规格', items: ['单盒', '整箱'] },
      { name: '温度', items: ['常温', '冷藏'] },
    ],
    price: [590, 8900],
    shelfLife: '6个月',
    packing: '利乐包/瓶装',
    standard: 'GB 25190',
    origin: ['内蒙古呼和浩特', '上海', '黑龙江齐齐哈尔'],
    ingredients: '生牛乳',
    sections: [
      {
        name: '牛奶乳品',
        leaves: [
          { name: '纯牛奶', stems: ['纯牛奶', '高钙牛奶', '有机纯牛奶', '脱脂牛奶'] },
          { name: '酸奶', stems: ['原味酸奶', '希腊酸奶', '老酸奶', '益生菌酸奶'] },
          { name: '奶酪', stems: ['奶酪棒', '芝士片', '马苏里拉奶酪', '奶油奶酪'] },
        ],
      },
      {
        name: '面包蛋糕',
        leaves: [
          { name: '面包', stems: ['切片面包', '全麦吐司', '牛角包', '手撕面包'] },
          { name: '蛋糕', stems: ['蛋黄派', '瑞士卷', '铜锣烧', '纸杯蛋糕'] },
          { name: '饼干', stems: ['苏打饼干', '曲奇饼干', '夹心饼干', '消化饼干'] },
        ],
      },
    ],
  },
  {
    name: '休闲零食',
    label: 'SNACK',
    colour: '#ffb74d',
    brands: ['三只松鼠', '良品铺子', '百草味', '旺旺'],
    packs: ['100g', '218g', '500g', '每日坚果25g×30袋', '大礼包', '罐装', '家庭分享装'],
    styles: ['办公追剧，休闲必备', '香脆可口，回味无穷', '精选原料，健康零食', '大包分享，实惠之选'],
    options: [
      { name: '口味', items: ['原味', '香辣味', '奶香味'] },
      { name: '规格', items: ['小包', '大包'] },
      { name: '包装', items: ['袋装', '罐装'] },
    ],
    price: [490, 12900],
    shelfLife: '9个月',
    packing: '袋装',
    standard: 'GB/T 22165',
    origin: ['安徽芜湖', '湖北武汉', '浙江杭州'],
    ingredients: '坚果、白砂糖、食用盐',
    sections: [
      {
        name: '坚果炒货',
        leaves: [
          { name: '坚果', stems: ['夏威夷果', '碧根果', '巴旦木', '每日坚果'] },
          { name: '瓜子', stems: ['焦糖瓜子', '山核桃味瓜子', '南瓜子', '开心果'] },
          { name: '果干', stems: ['芒果干', '葡萄干', '草莓干', '冻干榴莲'] },
        ],
      },
      {
        name: '膨化糖果',
        leaves: [
          { name: '薯片', stems: ['薯片', '虾条', '玉米片', '海苔脆'] },
          { name: '糖果', stems: ['牛轧糖', '水果硬糖', '软糖', '棒棒糖'] },
          { name: '巧克力', stems: ['黑巧克力', '牛奶巧克力', '榛果巧克力', '威化巧克力'] },
        ],
      },
    ],
  },
  {
    name: '酒水饮料',
    label: 'DRINK',
    colour: '#ba68c8',
    brands: ['农夫山泉', '可口可乐', '康师傅', '青岛啤酒'],
    packs: ['550ml', '500ml×24瓶', '330ml×6罐', '1.5L', '2L', '整箱', '礼盒装'],
    styles: ['冰爽解渴，畅饮一夏', '天然水源，健康之选', '聚会必备，整箱更划算', '清爽口感，佐餐佳品'],
    options: [
      { name: '口味', items: ['原味', '柠檬味', '无糖'] },
      { name: '规格', items: ['单瓶', '整箱'] },
      { name: '温度', items: ['常温', '冰镇'] },
    ],
    price: [200, 9900],
    shelfLife: '12个月',
    packing: '瓶装/罐装',
    standard: 'GB 19298',
    origin: ['浙江千岛湖', '山东青岛', '天津'],
    ingredients: '水、白砂糖、食品添加剂',
    sections: [
      {
        name: '饮料饮品',
        leaves: [
          { name: '饮用水', stems: ['天然饮用水', '矿泉水', '苏打水', '纯净水'] },
          { name: '碳酸饮料', stems: ['可乐', '雪碧', '橙味汽水', '无糖气泡水'] },
          { name: '茶饮果汁', stems: ['冰红茶', '绿茶', '橙汁', '椰子水'] },
        ],
      },
      {
        name: '酒类',
        leaves: [
          { name: '啤酒', stems: ['经典啤酒', '纯生啤酒', '精酿白啤', '黑啤'] },
          { name: '葡萄酒', stems: ['干红葡萄酒', '干白葡萄酒', '起泡酒', '甜白葡萄酒'] },
          { name: '黄酒', stems: ['绍兴黄酒', '花雕酒', '女儿红', '加饭酒'] },
        ],
      },
    ],
  },
  {
    name: '粮油调味',
    label: 'RICE',
    colour: '#a1887f',
    brands: ['金龙鱼', '福临门', '海天', '李锦记'],
    packs: ['500g', '1kg', '5kg', '5L', '1.8L', '500ml', '组合装'],
    styles: ['厨房必备，品质之选', '精选原料，家常美味', '传统工艺，酿造鲜香', '大桶实惠，全家共享'],
    options: [
      { name: '规格', items: ['小瓶', '中瓶', '大瓶'] },
      { name: '种类', items: ['经典', '有机'] },
      { name: '包装', items: ['袋装', '桶装'] },
    ],
    price: [390, 15900],
    shelfLife: '18个月',
    packing: '袋装/桶装',
    standard: 'GB/T 1354',
    origin: ['黑龙江五常', '广东佛山', '江苏泰州'],
    ingredients: '大米',
    sections: [
      {
        name: '米面粮油',
        leaves: [
          { name: '大米', stems: ['五常大米', '东北大米', '泰国香米', '糙米'] },
          { name: '面粉面条', stems: ['高筋面粉', '挂面', '荞麦面', '意大利面'] },
          { name: '食用油', stems: ['花生油', '菜籽油', '玉米油', '橄榄油'] },
        ],
      },
      {
        name: '调味品',
        leaves: [
          { name: '酱油', stems: ['生抽', '老抽', '蒸鱼豉油', '味极鲜'] },
          { name: '醋', stems: ['香醋', '陈醋', '米醋', '苹果醋'] },
          { name: '调料', stems: ['蚝油', '料酒', '鸡精', '火锅底料'] },
        ],
      },
    ],
  },
]
