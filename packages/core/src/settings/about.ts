/** What the about row of the settings names: this release, its maker and the maker's site. */
export const aboutYadbox = Object.freeze({
  version: '0.2.4',
  maker: 'Torvan',
  website: 'https://torvan.com',
});
