// The data centre's figures, days and charts, read by the analysis screens and the service's business screens.
export * from './analyse';
