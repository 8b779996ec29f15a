export * from './brokerSettings';
export * from './gatewayLink';
export * from './gatewayUplink';
export * from './heardReadings';
export * from './dorvastLink';
