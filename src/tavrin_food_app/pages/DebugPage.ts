import { Page } from '../../app_framework/Page';

export class DebugPage extends Page {}
