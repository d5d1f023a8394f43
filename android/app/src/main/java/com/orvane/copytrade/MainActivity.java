package com.orvane.copytrade;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
