// The dashboard's animated effects. They arrive with the dashboard.
globalThis.HomeFX = {};
