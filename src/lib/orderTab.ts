/** The order list's tabs: 1 all orders, 2 the abnormal ones. */
export type Tab = 1 | 2

/** The tab a stored `way` stands for: "1" is all orders, any other text the abnormal ones. */
export const tabOf = (way: string | undefined): Tab => (way ? (Number(way) === 1 ? 1 : 2) : 1)
