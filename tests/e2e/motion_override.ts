import type { CDPSession, Page } from '@playwright/test';

const motionSensors = ['accelerometer', 'linear-acceleration', 'gyroscope'] as const;

/** The phone's motion sensors as DevTools stands them in, switched on before the page loads. */
export async function motionOverride(page: Page): Promise<CDPSession> {
  await page.context().grantPermissions(['accelerometer', 'gyroscope']);
  const devtools = await page.context().newCDPSession(page);
  for (const type of motionSensors) await devtools.send('Emulation.setSensorOverrideEnabled', { enabled: true, type, metadata: { available: true } });
  return devtools;
}

/** The phone moved with this acceleration (without gravity) along z; the motion event needs all three sensors' readings. */
export async function shake(devtools: CDPSession, z: number): Promise<void> {
  await devtools.send('Emulation.setSensorOverrideReadings', { type: 'gyroscope', reading: { xyz: { x: 0, y: 0, z: 0 } } });
  await devtools.send('Emulation.setSensorOverrideReadings', { type: 'linear-acceleration', reading: { xyz: { x: 0, y: 0, z } } });
  await devtools.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x: 0, y: 0, z: z + 9.81 } } });
}
