// The home grid's category pictures: one white line pictogram per seeded top category on its colour.
// Drawn on a 24-unit grid; `bg` is the tile colour, for shapes that must hide a line behind them.

const pictograms: Record<string, (bg: string) => string> = {
  // a broom and a sparkle
  家政服务: () =>
    '<path d="M17.5 2.5 12.2 10.8"/><path d="M8.4 9.6 15.4 13.4 12.6 20.6 4.2 16.8Z"/>' +
    '<path d="M7.6 13.6 6.2 17.6M10.8 15.3 9.6 19.2"/>' +
    '<path d="M19 13.2Q19.4 15.8 21.6 16.2 19.4 16.6 19 19.2 18.6 16.6 16.4 16.2 18.6 15.8 19 13.2Z" fill="#fff" stroke-width="0.6"/>',
  // an open-ended spanner
  维修安装: () =>
    '<path d="M5 19.5 12.4 12.1" stroke-width="3.4"/>' +
    '<path d="M16.6 3.3A5.3 5.3 0 1 0 20.7 7.4L17.6 8.6 15.4 6.4Z"/>',
  // a paint roller
  装修建材: () =>
    '<rect x="3.5" y="3.5" width="13.5" height="5.5" rx="1.2"/><path d="M17 6.2H20V11.8H12V14.5"/>' +
    '<rect x="10.5" y="14.5" width="3" height="6.5" rx="1"/>',
  // an open book
  教育培训: () =>
    '<path d="M12 6.5C9.8 4.9 6.9 4.5 3.5 5V18.5C6.9 18 9.8 18.4 12 20 14.2 18.4 17.1 18 20.5 18.5V5C17.1 4.5 14.2 4.9 12 6.5Z"/>' +
    '<path d="M12 6.5V20"/>',
  // scissors
  美容美发: () =>
    '<circle cx="6.5" cy="17.5" r="2.8"/><circle cx="17.5" cy="17.5" r="2.8"/>' +
    '<path d="M8.3 15.3 17.5 3.5M15.7 15.3 6.5 3.5"/>',
  // a bowl with chopsticks
  餐饮美食: () =>
    '<path d="M14 10.5 20.5 3.5M11.2 10.5 16.5 2.8"/><path d="M3 11H21A9 8 0 0 1 3 11Z"/><path d="M9 21H15"/>',
  // a house with a keyhole
  房屋租售: () =>
    '<path d="M3 11.2 12 3.8 21 11.2"/><path d="M5.5 9.4V20.5H18.5V9.4"/>' +
    '<circle cx="12" cy="13" r="1.9"/><path d="M12 14.9V17.8"/>',
  // a price tag
  二手闲置: () =>
    '<path d="M3.5 12.6V4.7A1.2 1.2 0 0 1 4.7 3.5H12.6L20.8 11.7A1.2 1.2 0 0 1 20.8 13.4L13.4 20.8A1.2 1.2 0 0 1 11.7 20.8Z"/>' +
    '<circle cx="8.2" cy="8.2" r="1.7"/>',
  // a briefcase
  招聘求职: () =>
    '<rect x="3" y="7.5" width="18" height="12.5" rx="2"/><path d="M9 7.5V5.6A1.1 1.1 0 0 1 10.1 4.5H13.9A1.1 1.1 0 0 1 15 5.6V7.5"/>' +
    '<path d="M3 12.8H21M12 11.5V14.2"/>',
  // a clock
  兼职零工: () => '<circle cx="12" cy="12" r="8.8"/><path d="M12 7V12L15.4 14.2"/>',
  // a car from the side
  汽车服务: (bg) =>
    '<path d="M2.8 16.2V12.6L5.1 7.4A1.6 1.6 0 0 1 6.6 6.4H17.4A1.6 1.6 0 0 1 18.9 7.4L21.2 12.6V16.2Z"/>' +
    `<path d="M2.8 12.6H21.2"/><circle cx="7.4" cy="16.6" r="2.2" fill="${bg}"/><circle cx="16.6" cy="16.6" r="2.2" fill="${bg}"/>`,
  // a camera with a heart in the lens
  婚庆摄影: () =>
    '<path d="M3 9.5A2 2 0 0 1 5 7.5H7.8L9.4 5H14.6L16.2 7.5H19A2 2 0 0 1 21 9.5V18A2 2 0 0 1 19 20H5A2 2 0 0 1 3 18Z"/>' +
    '<circle cx="12" cy="13.6" r="4"/>' +
    '<path d="M12 15.6 10.3 14A1.1 1.1 0 0 1 12 12.6 1.1 1.1 0 0 1 13.7 14Z" fill="#fff" stroke-width="0.8"/>',
  // a hard hat
  技工招聘: () =>
    '<path d="M4.8 16.5C4.8 11.3 7.6 8 10.6 7.4M13.4 7.4C16.4 8 19.2 11.3 19.2 16.5"/>' +
    '<path d="M10.6 16.5V6.4H13.4V16.5"/><path d="M2.8 16.5H21.2V19.2H2.8Z"/>',
  // a steering wheel
  司机招聘: () =>
    '<circle cx="12" cy="12" r="8.8"/><circle cx="12" cy="12" r="2.3"/>' +
    '<path d="M3.4 10.8 9.8 11.4M14.2 11.4 20.6 10.8M12 14.3V20.8"/>',
  // a baby's bottle
  保姆月嫂: () =>
    '<path d="M10.6 6V4.6A1.4 1.4 0 0 1 13.4 4.6V6"/><rect x="9" y="6" width="6" height="2.2" rx="0.6"/>' +
    '<rect x="7.8" y="8.2" width="8.4" height="12.8" rx="2.6"/><path d="M7.8 12.4H10.6M7.8 15.6H10.6"/>',
}

/** The category names that have a pictogram. */
export const pictogramNames = Object.keys(pictograms)

/** A 96×96 tile: the category's pictogram in white on its colour. */
export function categoryIcon(name: string, color: string): string {
  const draw = pictograms[name]
  if (!draw) throw new Error(`no pictogram for the category ${name}`)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect x="8" y="8" width="80" height="80" rx="26" fill="${color}"/>` +
    `<g transform="translate(22 22) scale(2.1667)" fill="none" stroke="#fff" stroke-width="1.7" ` +
    `stroke-linecap="round" stroke-linejoin="round">${draw(color)}</g></svg>`
  )
}
