// An icon of the controls kit's font, drawn without the kit's icon component: the first screen then
// carries none of the kit's script. A function, not a component with an instance: a list draws
// several per row. Other screens use the kit's own <van-icon>.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/index.css'

export const FontIcon: FunctionalComponent<{ name: string }> = (props) =>
  h('i', { class: `van-icon van-icon-${props.name}` })
FontIcon.props = ['name']
