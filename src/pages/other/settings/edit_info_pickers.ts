import { readInt, readStr, readList, tryRead, type JsonMap } from '../../../model/json_reader';
import type { AspectPreset, CropOptions } from '../../../platform/crop';
import type { WheelSetup } from '../../../utils/picker_tool';

/** The built-in job table: categories in order, each with its jobs. */
export const JOB_TABLE: readonly { category: string; jobs: readonly string[] }[] = [
  { category: '信息技术', jobs: ['互联网', 'IT', '通讯', '网络游戏', 'AI'] },
  { category: '金融保险', jobs: ['咨询', '投资', '股票/基金', '保险', '银行', '信托/担保'] },
  {
    category: '商务服务',
    jobs: [
      '个体经营',
      '美容美发',
      '旅游',
      '酒店餐饮',
      '休闲娱乐',
      '贸易',
      '汽车',
      '房地产',
      '物业管理',
      '装修/装潢',
    ],
  },
  {
    category: '工程制造',
    jobs: ['建筑', '土木工程', '机械制造', '电子产品', '生物医药', '食品', '服装', '能源'],
  },
  { category: '交通运输', jobs: ['航空', '铁路', '航运/船舶', '公共交通', '物流运输'] },
  { category: '文化传媒', jobs: ['媒体出版', '设计', '文化传播', '广告创意', '动漫', '公关/会展', '摄影'] },
  { category: '娱乐体育', jobs: ['影视', '运动体育', '音乐', '模特'] },
  { category: '公共事业', jobs: ['医疗', '法律', '教育', '政府机关', '科研', '公益'] },
  { category: '学校', jobs: ['学生'] },
  { category: '无', jobs: [''] },
];

function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/** 140 to 220 cm and 40 to 100 kg. */
export const HEIGHT_COLUMN = range(140, 220);
export const WEIGHT_COLUMN = range(40, 100);

/** The job wheels: categories, and the jobs of the chosen category, which start over at its first job. */
export const JOB_WHEELS: WheelSetup = {
  title: '请选择职业',
  initial: [0, 0],
  columns(values) {
    return [
      { label: '行业', value: values[0], rows: JOB_TABLE.map((c, i) => ({ value: i, text: c.category })) },
      {
        label: '职业',
        value: values[1],
        rows: JOB_TABLE[values[0]].jobs.map((j, i) => ({ value: i, text: j })),
      },
    ];
  },
  change(values, column, value) {
    return column === 0 ? [value, 0] : [values[0], value];
  },
};

/** The job chosen on the job wheels; the category is not kept. */
export function jobOf(values: readonly number[]): string {
  return JOB_TABLE[values[0]]?.jobs[values[1]] ?? '';
}

/** One wheel over `column`, starting at its first value. */
export function numberWheel(title: string, label: string, column: readonly number[]): WheelSetup {
  return {
    title,
    initial: [column[0]],
    columns: (values) => [
      { label, value: values[0], rows: column.map((v) => ({ value: v, text: String(v) })) },
    ],
    change: (_values, _column, value) => [value],
  };
}

/** The chosen entries' texts in ascending index order, each followed by a comma. */
export function chosenText(items: readonly string[], indexes: readonly number[]): string {
  return [...indexes]
    .sort((a, b) => a - b)
    .map((i) => `${items[i] ?? ''},`)
    .join('');
}

class PurposeItem {
  displayorder?: number;
  classname?: string;
  static fromJson(json: JsonMap): PurposeItem {
    const p = new PurposeItem();
    p.displayorder = readInt(json, 'displayorder');
    p.classname = readStr(json, 'classname');
    return p;
  }
}

/**
 * The dating purposes of a "?ac=getjyjm" reply in ascending "displayorder"; entries of equal order
 * keep the reply's order, and an entry without an order goes last. Nothing when unreadable.
 */
export function purposesOfReply(reply: JsonMap): string[] | undefined {
  const list = tryRead((m) => readList(m, 'items', PurposeItem.fromJson), reply);
  if (!list) return undefined;
  const order = (p: PurposeItem) => p.displayorder ?? Number.MAX_SAFE_INTEGER;
  return list
    .map((p, i) => ({ p, i }))
    .sort((a, b) => order(a.p) - order(b.p) || a.i - b.i)
    .map(({ p }) => p.classname ?? '');
}

const ANDROID_PRESETS: readonly AspectPreset[] = ['square', '3x2', 'original', '4x3', '16x9'];
const IOS_PRESETS: readonly AspectPreset[] = [
  'original',
  'square',
  '3x2',
  '4x3',
  '5x3',
  '5x4',
  '7x5',
  '16x9',
];

/** The avatar's crop screen: a free choice of ratio on Android, the picture's own ratio on iOS. */
export function avatarCropOptions(platform: 'ios' | 'android' | 'web'): CropOptions {
  if (platform === 'android') {
    return {
      presets: ANDROID_PRESETS,
      initialPreset: 'original',
      lockAspectRatio: false,
      toolbarColor: '#ff5722',
      toolbarWidgetColor: '#ffffff',
      compressFormat: 'jpg',
    };
  }
  return {
    presets: IOS_PRESETS,
    lockAspectRatio: false,
    doneButtonTitle: '选取',
    cancelButtonTitle: '取消',
    hideRotateButton: true,
    hideResetButton: true,
    hideAspectRatioPicker: true,
    compressFormat: 'jpg',
  };
}
