import { webLinking } from './web';

describe('browser links', () => {
  it.each([
    ['https://shop.example/orvane', true],
    ['http://localhost:8081/shop', true],
    ['mailto:support@example.com', true],
    ['vantelo-shop://product/orvane-gateway', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('%s can be opened: %s', async (url, expected) => {
    await expect(webLinking.canOpenURL(url)).resolves.toBe(expected);
  });

  it('refuses to open an address the browser would run as script', async () => {
    await expect(webLinking.openURL('javascript:alert(1)')).rejects.toThrow();
  });
});
