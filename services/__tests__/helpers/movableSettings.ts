// Stands in for @/constants/settings in tests whose site root is a server they start:
// jest.mock('@/constants/settings', () => jest.requireActual('./helpers/movableSettings').movableSettings);
// It imports nothing of the app, so loading it from a mock factory pulls in no half-loaded module.
const site = { root: 'http://127.0.0.1:9' };

export const movableSettings = {
  get SITE_ROOT() {
    return site.root;
  },
  get API_BASE_URL() {
    return `${site.root}/api/mobile`;
  },
  resolveSiteUrl: (a: string) => (a.startsWith('/') && !a.startsWith('//') ? `${site.root}${a}` : a),
};

export function pointSiteAt(root: string) {
  site.root = root;
}
