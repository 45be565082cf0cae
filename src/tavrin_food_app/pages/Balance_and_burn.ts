import { Page } from '../../app_framework/Page';

export class Balance_and_burn extends Page {}
