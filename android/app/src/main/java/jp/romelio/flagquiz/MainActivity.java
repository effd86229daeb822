package jp.romelio.flagquiz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
