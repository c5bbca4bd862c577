import { startShopAccess } from '@test/api/shopAccess';

describe("the shop's clock", () => {
  it('is read from the Date header of the newest answer', async () => {
    const access = await startShopAccess();
    try {
      expect(access.api.serverDate()).toBeNull();
      await access.loginWithIssuedTokens();
      const before = Date.now();
      await access.apiService.getProfile();
      const date = access.api.serverDate();
      expect(date).toBeInstanceOf(Date);
      // The header has whole seconds: never later than the answer, at most a second earlier than the request.
      expect((date as Date).getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
      expect((date as Date).getTime()).toBeLessThanOrEqual(Date.now());
    } finally {
      await access.stop();
    }
  });
});
