// Claims this tab's simulated phone before the app's script has even loaded: the browser answers
// a lock request only after a round trip, and the app's first screen waits for the answer.
// src/platform/phoneTab.web.ts takes the answer from here (and asks itself where this script did
// not run); the lock's name is the same there.
(function claimPhone() {
  if (!navigator.locks) return;
  const phone = new URLSearchParams(location.search).get('phone') ?? '';
  window.murmeloPhoneClaim = new Promise((resolve) => {
    navigator.locks.request(`murmelo-phone:${phone}`, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      // Held until the page goes.
      return lock === null ? undefined : new Promise(() => {});
    });
  });
})();
