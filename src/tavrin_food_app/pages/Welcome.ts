import { Page } from '../../app_framework/Page';

export class Welcome extends Page {}
