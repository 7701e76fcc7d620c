import { showAlertDialog } from '../../../../app/ui/overlays';

/** Before a video note is downloaded over mobile data: 0 cancel, 1 this time, 2 always; undefined when dismissed. */
export function showVideoParseTrafficPrompt(): Promise<number | undefined> {
  return showAlertDialog<number>({
    title: '视频解析提示',
    message: '视频解析可能消耗较多流量，建议在 Wi-Fi 环境下进行。是否继续？',
    actions: [
      { text: '取消', value: 0 },
      { text: '继续本次', value: 1 },
      { text: '始终允许', value: 2, isDefault: true },
    ],
  });
}

/** The one-time hint before the first AI parsing: true only for "开始". */
export function showAiParsingTipPrompt(): Promise<boolean | undefined> {
  return showAlertDialog<boolean>({
    title: '小提示',
    message: '为保证成功识别：视频笔记需要有人声讲解菜谱哦，图文笔记需要图片或正文有菜谱说明~',
    actions: [
      { text: '取消', value: false },
      { text: '开始', value: true, isDefault: true },
    ],
  });
}
