/** The tabs' names, also the headers of their stacks' first pages. */
export const ACCOUNT_TAB_TITLES = { screens: 'Экраны', content: 'Контент', profile: 'Профиль' } as const;
